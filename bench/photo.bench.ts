import type { IncomingMessage, ServerResponse } from 'node:http'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { createServer } from 'vite'
import { findChromium } from '../e2e/support/phone'
import type { Figure } from './figures'

const UPLINK_MBPS = Number(process.env.BENCH_UPLINK_MBPS ?? 4)
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
/** Chromium's usual stand-in for a mid-range phone's CPU. */
const PHONE_CPU_SLOWDOWN = 4

/** Swallows an upload and answers once its last byte has arrived. */
function uploadSink(req: IncomingMessage, res: ServerResponse): void {
  req.resume()
  req.on('end', () => {
    res.setHeader('Content-Type', 'application/json')
    res.end('{"code":200,"data":[]}')
  })
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const megabytes = (bytes: number): number => bytes / 1024 / 1024

/**
 * The image chooser's compression of a 12-megapixel camera-like JPEG, run by the app's own code in
 * Chromium, and what it saves against uploading the original over a throttled uplink
 * (BENCH_UPLINK_MBPS, default 4 Mbit/s).
 */
export default async function photo(): Promise<Figure[]> {
  const server = await createServer({
    root: fileURLToPath(new URL('..', import.meta.url)),
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1' },
    plugins: [{ name: 'bench-upload', configureServer: (vite) => void vite.middlewares.use('/bench-upload', uploadSink) }],
  })
  await server.listen()
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    const page = await browser.newPage()
    await page.goto(new URL('bench/photo.html', server.resolvedUrls?.local[0]).href)
    await page.waitForFunction(() => 'photoBench' in window)
    const originalBytes = await page.evaluate(() => window.photoBench.makeCameraPhoto())
    const cdp = await page.context().newCDPSession(page)

    const desk = await page.evaluate((runs) => window.photoBench.timeCompression(runs), RUNS)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN })
    const phone = await page.evaluate((runs) => window.photoBench.timeCompression(runs), RUNS)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 60,
      downloadThroughput: (20 * 1e6) / 8,
      uploadThroughput: (UPLINK_MBPS * 1e6) / 8,
    })
    const uploadOriginal = await page.evaluate(() => window.photoBench.timeUpload('original'))
    const uploadCompressed = await page.evaluate(() => window.photoBench.timeUpload('compressed'))
    const phoneMs = median(phone.ms)

    return [
      { name: 'Photo 4000×3000: original JPEG', value: megabytes(originalBytes), unit: 'MB' },
      { name: 'Photo: compressed JPEG (ratio to the original)', value: megabytes(desk.bytes), unit: 'MB', floor: megabytes(originalBytes), floorLabel: 'original', max: 0.25 },
      { name: 'Photo: longest side after compression', value: Math.max(desk.width, desk.height), unit: 'px', max: 1600 },
      { name: 'Photo: compress, this machine (median)', value: median(desk.ms), unit: 'ms', max: 1000 },
      { name: `Photo: compress, CPU ×${PHONE_CPU_SLOWDOWN} (median)`, value: phoneMs, unit: 'ms', max: 3000 },
      { name: `Photo: upload original at ${UPLINK_MBPS} Mbit/s`, value: uploadOriginal, unit: 'ms' },
      {
        name: `Photo: compress (CPU ×${PHONE_CPU_SLOWDOWN}) + upload at ${UPLINK_MBPS} Mbit/s, against the original`,
        value: phoneMs + uploadCompressed,
        unit: 'ms',
        floor: uploadOriginal,
        floorLabel: 'original',
        max: 0.4,
      },
    ]
  } finally {
    await browser.close()
    await server.close()
  }
}
