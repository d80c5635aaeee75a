import { chromium, type BrowserContext } from 'playwright-core'
import { appSettings } from '../src/app/settings'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../sandbox/index'
import { openApp, signInWithPassword } from '../e2e/support/app'
import { findChromium, newPhone } from '../e2e/support/phone'
import type { Figure } from './figures'
import { serveBuiltApp } from './support/servedApp'

const RUNS = 5
const ROUND_TRIP_MS = 400
const CPU_THROTTLE = Number(process.env.BENCH_CPU_THROTTLE ?? 4)
const LIST_PATH = '/mall-app/app/rider/order/list'
/** A card of the tab in view: the open orders' (the page beside is drawn too, with its own list). */
const SHOWN_CARD = '[role="tabpanel"][aria-hidden="false"] .order-card'
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

interface Open {
  /** From the navigation's start to the first open card's paint. */
  firstCardMs: number
  /** The open-order list's own round trip, request sent to answer read. */
  listMs: number
}

/** Once the worker controls the app and holds its files, the app opens with only the backend on the network. */
async function installed(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage()
  await openApp(page, origin)
  await signInWithPassword(page, DEMO_MOBILE.verified, DEMO_PASSWORD)
  await page.locator('.order-card').first().waitFor()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 })
  await page.close()
}

/** One start of the installed app, as its icon opens it, on a slow link and a slow CPU. */
async function warmOpen(context: BrowserContext, origin: string): Promise<Open> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  // Latency is added to each request's round trip; the throughput is a 4G phone's.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: ROUND_TRIP_MS, downloadThroughput: (9 * 1024 * 1024) / 8, uploadThroughput: (2 * 1024 * 1024) / 8 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
  // The first card's frame: the frame after the one whose work put the card into the page.
  await page.addInitScript((card) => {
    const seen = window as unknown as { firstCard?: number }
    const watch = new MutationObserver(() => {
      if (!document.querySelector(card)) return
      watch.disconnect()
      requestAnimationFrame(() => requestAnimationFrame((at) => (seen.firstCard = at)))
    })
    watch.observe(document, { childList: true, subtree: true })
  }, SHOWN_CARD)
  await page.goto(`${origin}/#${appSettings.entryRoute}`)
  await page.locator(SHOWN_CARD).first().waitFor({ timeout: 60_000 })
  const open = await page.waitForFunction(
    (path) => {
      const firstCard = (window as unknown as { firstCard?: number }).firstCard
      const list = performance.getEntriesByType('resource').find((entry) => entry.name.includes(`${path}?status=2`)) as PerformanceResourceTiming | undefined
      return firstCard !== undefined && list ? { firstCardMs: firstCard, listMs: list.responseEnd - list.startTime } : null
    },
    LIST_PATH,
    { timeout: 30_000 },
  )
  const result = (await open.jsonValue()) as Open
  await page.close()
  return result
}

/**
 * The installed app opened again: the service worker serves the app's files, only the backend is
 * on the network, at 400 ms round trips and CPU ×4 (BENCH_CPU_THROTTLE). The first open card after
 * the navigation (median of five opens), beside its floor: the open-order list's own round trip.
 */
export default async function warmStart(): Promise<Figure[]> {
  const app = await serveBuiltApp()
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    const { context } = await newPhone(browser, app.origin)
    await installed(context, app.origin)
    const opens: Open[] = []
    for (let run = 0; run < RUNS; run++) opens.push(await warmOpen(context, app.origin))
    await context.close()
    const firstCard = median(opens.map((open) => open.firstCardMs))
    const list = median(opens.map((open) => open.listMs))
    const label = `Warm start, worker in control, ${ROUND_TRIP_MS} ms round trips, CPU ${CPU_THROTTLE}x slower: first card after navigation (median of ${RUNS})`
    return [
      {
        name: label,
        value: firstCard,
        unit: 'ms',
        max: 1000,
        text: `${Math.round(firstCard)} ms (the list's own round trip ${Math.round(list)} ms; runs ${Math.round(Math.min(...opens.map((o) => o.firstCardMs)))}–${Math.round(Math.max(...opens.map((o) => o.firstCardMs)))} ms)`,
      },
    ]
  } finally {
    await browser.close()
    await app.close()
  }
}
