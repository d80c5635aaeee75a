import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { build, preview } from 'vite'
// Brings in the type of `window.bench`, the page's measuring hooks; it holds no code.
import '../board-list/api'

const ROOT = resolve(import.meta.dirname, '../..')
const CONFIG = join(ROOT, 'vite.config.ts')
const OUT = join(tmpdir(), 'caldra-bench-board-list')

export const throttle = Number(process.env.BENCH_CPU_THROTTLE ?? 4)

export interface ServedPage {
  url: string
  close(): Promise<void>
}

/** Builds bench/board-list (the card list beside plain elements) and serves it on a free local port. */
export async function serveBoardListPage(): Promise<ServedPage> {
  await build({
    configFile: CONFIG,
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: OUT, emptyOutDir: true, rollupOptions: { input: join(ROOT, 'bench/board-list/index.html') } },
  })
  const server = await preview({ configFile: CONFIG, root: ROOT, logLevel: 'warn', build: { outDir: OUT }, preview: { port: 0, host: '127.0.0.1' } })
  const origin = server.resolvedUrls?.local[0] ?? ''
  return {
    url: new URL('bench/board-list/index.html', origin).href,
    close: () => new Promise<void>((done) => server.httpServer.close(() => done())),
  }
}

/** A phone-sized page of the bench, CPU slowed down, with `window.bench` ready. */
export async function openBenchPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(url)
  await page.waitForFunction(() => 'bench' in window)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  return page
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

export const round1 = (n: number): number => Math.round(n * 10) / 10

/** Frames per second over frame intervals. */
export const fps = (frames: number[]): number => round1((frames.length / frames.reduce((a, b) => a + b, 0)) * 1000)
