import { chromium } from 'playwright-core'
import { openApp } from '../e2e/support/app'
import { findChromium, newPhone } from '../e2e/support/phone'
import { BOARD_ROUTE } from '../src/common/screens'
import type { Figure } from './figures'
import { serveBuiltApp, signedInStorage } from './support/servedApp'
import { settled } from './support/settled'

const TICKS = 24
const TICK_MS = 5 * 60 * 1000

/**
 * The order board of a signed-in rider left open through 24 of its 5-minute ticks on a fake clock
 * (two hours in a few seconds): the JS heap after garbage collection at the start and at the end.
 * The start is taken after one tick, once the code that a tick loads on demand is in.
 */
export default async function memory(): Promise<Figure[]> {
  const app = await serveBuiltApp()
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    const storage = await signedInStorage(browser, app.origin)
    const { context, page, errors } = await newPhone(browser, app.origin)
    await context.addInitScript((entries) => Object.entries(entries).forEach(([key, value]) => window.localStorage.setItem(key, value)), storage)
    await page.clock.install()
    const quiet = settled(page)
    let requests = 0
    page.on('request', (request) => void (request.url().includes('/mall-app/') && requests++))
    await openApp(page, app.origin, BOARD_ROUTE)
    await page.getByText('待取货').first().waitFor()
    await quiet()

    const cdp = await context.newCDPSession(page)
    const heap = async (): Promise<number> => {
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024
    }
    const tick = async (): Promise<void> => {
      await page.clock.runFor(TICK_MS)
      await quiet()
    }

    await tick()
    const start = await heap()
    const before = requests
    for (let i = 0; i < TICKS; i++) await tick()
    const end = await heap()
    const perTick = (requests - before) / TICKS
    await context.close()
    if (errors.length) throw new Error(`the board raised: ${errors.join('; ')}`)
    return [
      { name: `Board open through ${TICKS} timer ticks: JS heap after GC (start → end)`, value: end, floor: start, floorLabel: 'start', unit: 'MB', max: 1.1 },
      { name: 'Board timer: backend requests per tick', value: perTick, unit: '', min: 1 },
    ]
  } finally {
    await browser.close()
    await app.close()
  }
}
