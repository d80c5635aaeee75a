import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/support/phone'
import { BOARD_ROUTE } from '../src/common/screens'
import type { Figure } from './figures'
import { serveBuiltApp, signedInStorage } from './support/servedApp'

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5)
const CHROME_FLAGS = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']

interface Run {
  score: number
  lcp: number
  tbt: number
  cls: number
}

/** One cold load in Lighthouse's mobile preset (simulated slow 4G, CPU 4× slower), stored values put in first. */
async function audit(url: string, storage: Record<string, string>): Promise<Run> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: process.getuid?.() === 0 ? [...CHROME_FLAGS, '--no-sandbox'] : CHROME_FLAGS,
  })
  try {
    const signedIn = Object.keys(storage).length > 0
    if (signedIn) {
      // Stored values go in from a page of the same origin that is not the app, so the app's files stay uncached.
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const page = await browser.contexts()[0].newPage()
      await page.goto(new URL('/robots.txt', url).href)
      await page.evaluate((entries) => Object.entries(entries).forEach(([key, value]) => window.localStorage.setItem(key, value)), storage)
      await page.close()
      await browser.close()
    }
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: signedIn })
    if (!result) throw new Error(`Lighthouse returned nothing for ${url}`)
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    const metric = (id: string): number => lhr.audits[id]?.numericValue ?? NaN
    return {
      score: (lhr.categories.performance.score ?? 0) * 100,
      lcp: metric('largest-contentful-paint'),
      tbt: metric('total-blocking-time'),
      cls: metric('cumulative-layout-shift'),
    }
  } finally {
    chrome.kill()
  }
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Each figure's own median over the runs, and each figure's spread on demand. */
function medians(runs: Run[]): Run & { range: (pick: (run: Run) => number) => string } {
  const of = (pick: (run: Run) => number): number => median(runs.map(pick))
  const range = (pick: (run: Run) => number): string => `runs ${Math.min(...runs.map(pick))}–${Math.max(...runs.map(pick))}`
  return { score: of((r) => r.score), lcp: of((r) => r.lcp), tbt: of((r) => r.tbt), cls: of((r) => r.cls), range }
}

interface Budget {
  score: number
  lcp: number
}

async function screenRuns(url: string, storage: Record<string, string>): Promise<Run[]> {
  const runs: Run[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await audit(url, storage))
  return runs
}

function screenFigures(label: string, runs: Run[], budget: Budget): Figure[] {
  const run = medians(runs)
  // The spreads say how much the machine's other work moved the runs.
  return [
    { name: `Lighthouse ${label}: performance (median of ${RUNS})`, value: run.score, unit: '', min: budget.score, text: `${run.score} (${run.range((r) => r.score)})` },
    { name: `Lighthouse ${label}: LCP (median)`, value: run.lcp, unit: 'ms', max: budget.lcp },
    { name: `Lighthouse ${label}: TBT (median)`, value: run.tbt, unit: 'ms', max: 200, text: `${Math.round(run.tbt)} ms (${run.range((r) => Math.round(r.tbt))} ms)` },
    { name: `Lighthouse ${label}: CLS (median)`, value: run.cls, unit: '', max: 0.1 },
  ]
}

/**
 * Lighthouse's mobile preset against the built app served by the sandbox: the login screen, and the
 * order board of a signed-in rider. BENCH_LIGHTHOUSE_RUNS (default 5) runs each, the median counts.
 * The board's blocking time is also judged against the login's of the same run, which the machine's
 * load moves alike.
 */
export default async function lighthouseFigures(): Promise<Figure[]> {
  const app = await serveBuiltApp()
  try {
    const browser = await chromium.launch({ executablePath: findChromium() })
    const storage = await signedInStorage(browser, app.origin).finally(() => browser.close())
    const login = await screenRuns(`${app.origin}/`, {})
    const board = await screenRuns(`${app.origin}/#${BOARD_ROUTE}`, storage)
    const loginTbt = medians(login).tbt
    return [
      ...screenFigures('login', login, { score: 95, lcp: 1500 }),
      ...screenFigures('order board, signed in', board, { score: 98, lcp: 1500 }),
      // A login without blocking time counts as 1 ms, so that the ratio stays a number.
      { name: 'Lighthouse order board against login: TBT (medians)', value: medians(board).tbt, unit: 'ms', floor: Math.max(loginTbt, 1), floorLabel: 'login', max: 2 },
    ]
  } finally {
    await app.close()
  }
}
