import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { BOARD_ROUTE, MINE_ROUTE } from '../src/common/screens.js'
import { DEMO_MOBILE } from '../sandbox/index.js'
import { screenshot, waitForRoute } from './support/app.js'
import { settled } from './support/everyScreen.js'
import { stubAlerts, type AlertCount } from './support/phoneStubs.js'
import { placeOpenOrder, signIn } from './support/rider.js'
import { useSuite } from './support/suite.js'

const suite = useSuite()
const LIST_PATH = '/mall-app/app/rider/order/list'
const SILENT: AlertCount = { tones: 0, vibrations: 0, spoken: [], notifications: [], permissionAsks: 0 }

/** Taps "刷新" and waits until the board has taken in the open list's answer, its alert included. */
async function refresh(page: Page): Promise<void> {
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === LIST_PATH && response.url().includes('status=2'))
  const button = page.getByRole('button', { name: '刷新' })
  await button.click()
  await answered
  // The answer's headers are in; the button stays busy until the reload, alert and all, is over.
  await expect.poll(() => button.getAttribute('aria-busy')).not.toBe('true')
}

async function chooseState(page: Page, label: string): Promise<void> {
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === LIST_PATH && response.url().includes('status=2'))
  await page.locator('.board__state').click()
  await page.getByRole('dialog', { name: '工作状态' }).getByRole('button', { name: label }).click()
  await answered
  await expect.poll(() => page.locator('.board__state').innerText()).toBe(label)
}

const openTab = (page: Page) => page.getByRole('tab', { name: /^待取货/ })

/** The page as a phone shows it with another app in front, or back again. */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden ? 'hidden' : 'visible')

describe('the new-order alert', () => {
  it('stays silent at the first load, sounds once for new numbers, counts them on the tab, and never while resting', async () => {
    const { page } = suite
    const alerts = await stubAlerts(page)
    await signIn(suite, DEMO_MOBILE.verified)
    await expect.poll(() => page.locator('.board__state').innerText()).toBe('接单中')
    await page.locator('[role="tabpanel"] .order-card').first().waitFor()
    expect(await alerts()).toEqual(SILENT)

    // Looking at another tab, two orders come in: one alert, and their count on "待取货".
    await page.getByRole('tab', { name: '待送达' }).click()
    placeOpenOrder(suite)
    placeOpenOrder(suite)
    await refresh(page)
    const once = await alerts()
    expect(once).toMatchObject({ vibrations: 1, spoken: ['您有新的订单'], notifications: [] })
    expect(once.tones).toBeGreaterThan(0)
    await expect.poll(() => openTab(page).innerText()).toMatch(/^待取货\s*2$/)
    await settled(page)
    await screenshot(page, 'alert-count')

    // The same numbers again: nothing more.
    await refresh(page)
    expect(await alerts()).toEqual(once)
    await openTab(page).click()
    await expect.poll(() => openTab(page).innerText()).toBe('待取货')

    // Resting: new numbers come and go unannounced.
    await chooseState(page, '休息中')
    placeOpenOrder(suite)
    await refresh(page)
    expect(await alerts()).toEqual(once)
    expect(suite.errors).toEqual([])
  }, 60_000)

  it('asks once for notifications after "接单中", then notifies in the background; the tap brings the board forward', async () => {
    const { page, context } = suite
    const alerts = await stubAlerts(page)
    await signIn(suite, DEMO_MOBILE.verified)
    await page.locator('[role="tabpanel"] .order-card').first().waitFor()

    await chooseState(page, '休息中')
    expect((await alerts()).permissionAsks).toBe(0)
    await chooseState(page, '接单中')
    await expect.poll(async () => (await alerts()).permissionAsks).toBe(1)
    await chooseState(page, '休息中')
    await chooseState(page, '接单中')
    expect((await alerts()).permissionAsks).toBe(1)

    // The phone is put away and loses the network; an order comes in and the network returns.
    await context.setOffline(true)
    await setHidden(page, true)
    placeOpenOrder(suite)
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === LIST_PATH && response.url().includes('status=2'))
    await context.setOffline(false)
    await answered
    await expect.poll(async () => (await alerts()).notifications).toEqual(['您有 1 个新订单'])
    await setHidden(page, false)

    // Later, from the personal centre, the rider taps the notification.
    await page.getByRole('button', { name: '个人中心' }).click()
    await waitForRoute(page, MINE_ROUTE)
    // The worker's answer to a tap on the notification: the window comes forward on the board.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'))
    await worker.evaluate(async () => {
      const scope = self as unknown as { clients: { matchAll(o: object): Promise<{ postMessage(m: unknown): void }[]> } }
      const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })
      for (const client of windows) client.postMessage({ type: 'notification-tap', tag: 'new-orders' })
    })
    await waitForRoute(page, BOARD_ROUTE)
    await expect.poll(() => openTab(page).getAttribute('aria-selected')).toBe('true')
    expect(suite.errors).toEqual([])
  }, 60_000)
})
