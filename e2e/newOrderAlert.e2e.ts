import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { BOARD_ROUTE, MINE_ROUTE } from '../src/common/screens.js'
import { DEMO_MOBILE } from '../sandbox/index.js'
import { screenshot, waitForRoute } from './support/app.js'
import { settled } from './support/everyScreen.js'
import { stubAlerts, tapNewOrderNotification, type AlertCount } from './support/phoneStubs.js'
import { boardCards, placeOpenOrder, signIn } from './support/rider.js'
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
    await tapNewOrderNotification(context)
    await waitForRoute(page, BOARD_ROUTE)
    await expect.poll(() => openTab(page).getAttribute('aria-selected')).toBe('true')
    expect(suite.errors).toEqual([])
  }, 60_000)
})

describe('new orders within seconds', () => {
  const { openOrdersPoll } = inject('e2eApp')

  /** Counts in the page each request for the open orders, by whether the page was hidden when it left. */
  async function countOpenListRequests(page: Page): Promise<() => Promise<{ visible: number; hidden: number }>> {
    await page.addInitScript((path) => {
      const sent = { visible: 0, hidden: 0 }
      Object.assign(window, { __openListRequests: sent })
      const send = window.fetch
      window.fetch = (input, init) => {
        const url = new URL(input instanceof Request ? input.url : String(input), location.href)
        if (url.pathname === path && url.searchParams.get('status') === '2') sent[document.visibilityState === 'hidden' ? 'hidden' : 'visible']++
        return send(input, init)
      }
    }, LIST_PATH)
    return () => page.evaluate(() => ({ ...(window as unknown as { __openListRequests: { visible: number; hidden: number } }).__openListRequests }))
  }

  /** Signs in as a rider taking orders on the page's own clock, and stops that clock once the cards are in. */
  async function onTheBoardWithClock(page: Page): Promise<void> {
    await page.clock.install()
    await signIn(suite, DEMO_MOBILE.verified)
    await expect.poll(() => page.locator('.board__state').innerText()).toBe('接单中')
    await boardCards(page).first().waitFor()
  }

  const pauseClock = async (page: Page) => page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
  const openListAnswered = (page: Page) =>
    page.waitForResponse((response) => new URL(response.url()).pathname === LIST_PATH && response.url().includes('status=2'))

  it('reloads the open orders while the rider looks at the board, and counts the new ones beside "待取货"', async () => {
    const { page } = suite
    const alerts = await stubAlerts(page)
    const sent = await countOpenListRequests(page)
    await onTheBoardWithClock(page)
    await page.getByRole('tab', { name: '待送达' }).click()
    await boardCards(page).first().waitFor()
    await pauseClock(page)
    const before = await sent()
    placeOpenOrder(suite)
    placeOpenOrder(suite)

    const answered = openListAnswered(page)
    await page.clock.fastForward(openOrdersPoll)
    await answered
    expect(await sent()).toEqual({ ...before, visible: before.visible + 1 })
    await expect.poll(() => openTab(page).innerText()).toMatch(/^待取货\s*2$/)
    expect(await alerts()).toMatchObject({ vibrations: 1, spoken: ['您有新的订单'] })

    // The count stands beside the title, on its line, and covers none of it.
    const { title, badge, label } = await openTab(page).evaluate((tab) => {
      const text = tab.querySelector('.van-tab__text')!
      const words = document.createRange()
      words.selectNodeContents([...text.childNodes].find((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim())!)
      const box = (rect: DOMRect) => ({ left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom })
      return { title: box(words.getBoundingClientRect()), badge: box(tab.querySelector('.van-badge')!.getBoundingClientRect()), label: box(text.getBoundingClientRect()) }
    })
    expect(badge.left).toBeGreaterThanOrEqual(title.right)
    expect((badge.top + badge.bottom) / 2).toBeGreaterThan(title.top)
    expect((badge.top + badge.bottom) / 2).toBeLessThan(title.bottom)
    // Not cut by the title's own box.
    expect(badge.right).toBeLessThanOrEqual(label.right)
    expect(badge.top).toBeGreaterThanOrEqual(label.top)
    expect(badge.bottom).toBeLessThanOrEqual(label.bottom)
    await page.clock.resume()
    await settled(page)
    await screenshot(page, 'poll-count-beside-title')
    expect(suite.errors).toEqual([])
  })

  it.each([
    { name: 'the app is hidden', away: (page: Page) => setHidden(page, true), back: (page: Page) => setHidden(page, false) },
    {
      name: 'the personal centre lies on the board',
      away: async (page: Page) => {
        await page.getByRole('button', { name: '个人中心' }).click()
        await waitForRoute(page, MINE_ROUTE)
      },
      back: (page: Page) => page.getByRole('button', { name: '返回', exact: true }).click(),
    },
  ])('asks nothing while $name, and catches up at once on return', async ({ away, back }) => {
    const { page } = suite
    const alerts = await stubAlerts(page)
    const sent = await countOpenListRequests(page)
    await onTheBoardWithClock(page)
    const cards = await boardCards(page).count()
    await away(page)
    await pauseClock(page)
    const before = await sent()
    placeOpenOrder(suite)
    await page.clock.fastForward(openOrdersPoll + 10_000)
    expect(await sent()).toEqual(before)

    await page.clock.resume()
    const answered = openListAnswered(page)
    await back(page)
    await answered
    await waitForRoute(page, BOARD_ROUTE)
    expect(await sent()).toEqual({ ...before, visible: before.visible + 1 })
    await expect.poll(() => boardCards(page).count()).toBe(cards + 1)
    await expect.poll(async () => (await alerts()).spoken).toEqual(['您有新的订单'])
    expect(suite.errors).toEqual([])
  })
})
