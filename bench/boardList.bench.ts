import { chromium, type Browser } from 'playwright-core'
import type { Figure } from './figures'
import { findChromium } from '../e2e/support/phone'
import { fps, openBenchPage, percentile, round1, serveBoardListPage, throttle } from './support/boardListPage'

const RECORDS = 500
const REPLACEMENTS = 12
const SCROLL_MS = 4000
const SCROLL_STEP = 40

type Kind = 'plain' | 'cards'

interface Measured {
  mountMs: number
  replaceMedianMs: number
  replaceP95Ms: number
  scrollFps: number
  scrollP95FrameMs: number
  longFrames: number
}

async function measure(browser: Browser, url: string, kind: Kind): Promise<Measured> {
  const page = await openBenchPage(browser, url)
  const mountMs = await page.evaluate(([k, n]) => window.bench.mount(k, n), [kind, RECORDS] as const)
  const replacements: number[] = []
  // The first replacement warms the patch path up; it is not counted.
  for (let i = 0; i <= REPLACEMENTS; i++) {
    const ms = await page.evaluate(() => window.bench.replace())
    if (i > 0) replacements.push(ms)
  }
  const frames = await page.evaluate(([ms, step]) => window.bench.scroll(ms, step), [SCROLL_MS, SCROLL_STEP] as const)
  await page.context().close()
  return {
    mountMs: round1(mountMs),
    replaceMedianMs: round1(percentile(replacements, 50)),
    replaceP95Ms: round1(percentile(replacements, 95)),
    scrollFps: fps(frames),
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
  const served = await serveBoardListPage()
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    const { url } = served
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
    await served.close()
  }
}
