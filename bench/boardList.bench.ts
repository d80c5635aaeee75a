import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { build, preview } from 'vite'
// Brings in the type of `window.bench`, the page's measuring hooks; it holds no code.
import './board-list/api'
import type { Figure } from './figures'

const ROOT = resolve(import.meta.dirname, '..')
const CONFIG = join(ROOT, 'vite.config.ts')
const OUT = join(tmpdir(), 'caldra-bench-board-list')
const RECORDS = 500
const REPLACEMENTS = 12
const SCROLL_MS = 4000
const SCROLL_STEP = 40
const throttle = Number(process.env.BENCH_CPU_THROTTLE ?? 4)
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

type Kind = 'plain' | 'cards'

interface Measured {
  mountMs: number
  replaceMedianMs: number
  replaceP95Ms: number
  scrollFps: number
  scrollP95FrameMs: number
  longFrames: number
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

const round1 = (n: number): number => Math.round(n * 10) / 10

async function measure(browser: Browser, url: string, kind: Kind): Promise<Measured> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(url)
  await page.waitForFunction(() => 'bench' in window)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  const mountMs = await page.evaluate(([k, n]) => window.bench.mount(k, n), [kind, RECORDS] as const)
  const replacements: number[] = []
  // The first replacement warms the patch path up; it is not counted.
  for (let i = 0; i <= REPLACEMENTS; i++) {
    const ms = await page.evaluate(() => window.bench.replace())
    if (i > 0) replacements.push(ms)
  }
  const frames = await page.evaluate(([ms, step]) => window.bench.scroll(ms, step), [SCROLL_MS, SCROLL_STEP] as const)
  await context.close()
  const total = frames.reduce((a, b) => a + b, 0)
  return {
    mountMs: round1(mountMs),
    replaceMedianMs: round1(percentile(replacements, 50)),
    replaceP95Ms: round1(percentile(replacements, 95)),
    scrollFps: round1((frames.length / total) * 1000),
    scrollP95FrameMs: round1(percentile(frames, 95)),
    longFrames: frames.filter((ms) => ms > 50).length,
  }
}

/**
 * The board's order list with 500 records in Chromium: time to draw it, to replace it and the frame
 * rate while scrolling, each beside the same list drawn as plain elements (the floor).
 * BENCH_CPU_THROTTLE (default 4) slows the CPU to a phone's pace; CHROMIUM_PATH names the browser.
 */
export default async function boardList(): Promise<Figure[]> {
  await build({
    configFile: CONFIG,
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: OUT, emptyOutDir: true, rollupOptions: { input: join(ROOT, 'bench/board-list/index.html') } },
  })
  const server = await preview({ configFile: CONFIG, root: ROOT, logLevel: 'warn', build: { outDir: OUT }, preview: { port: 0, host: '127.0.0.1' } })
  const origin = server.resolvedUrls?.local[0] ?? ''
  const browser = await chromium.launch({ executablePath })
  try {
    const url = new URL('bench/board-list/index.html', origin).href
    const plain = await measure(browser, url, 'plain')
    const cards = await measure(browser, url, 'cards')
    const label = `board list, ${RECORDS} orders, CPU ${throttle}x slower`
    // Cards may cost up to half as much again as plain elements, and scroll nearly as smoothly;
    // a frame of two vsyncs at the 95th percentile is one dropped frame in twenty.
    return [
      { name: `${label}: first draw`, value: cards.mountMs, floor: plain.mountMs, unit: 'ms', max: 1.5 },
      { name: `${label}: replace (median)`, value: cards.replaceMedianMs, floor: plain.replaceMedianMs, unit: 'ms', max: 1.5 },
      { name: `${label}: replace (p95)`, value: cards.replaceP95Ms, floor: plain.replaceP95Ms, unit: 'ms', max: 1.5 },
      { name: `${label}: scrolling ${SCROLL_STEP} px a frame`, value: cards.scrollFps, floor: plain.scrollFps, unit: 'fps', min: 0.85 },
      { name: `${label}: scrolling, p95 frame`, value: cards.scrollP95FrameMs, floor: plain.scrollP95FrameMs, unit: 'ms', max: 2 },
      { name: `${label}: frames over 50 ms while scrolling`, value: cards.longFrames, unit: '', max: 3 },
    ]
  } finally {
    await browser.close()
    await new Promise<void>((done) => server.httpServer.close(() => done()))
  }
}
