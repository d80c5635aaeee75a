import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../sandbox/index.js'
import type { Order } from '../sandbox/model.js'
import { BOARD_ROUTE, DETAILS_ROUTE, MINE_ROUTE } from '../src/common/screens.js'
import { reopenAt } from './support/app.js'
import { expectAccessible } from './support/audit.js'
import { expectSoundPhone } from './support/faultMatrix.js'
import { boardCards, boardPage } from './support/rider.js'
import { boardCardsShown } from './support/screens.js'
import { openSignedIn, orderNumberWhere } from './support/session.js'
import { useSuite } from './support/suite.js'
import { watchPhone } from './support/watch.js'

const suite = useSuite()

const MARKUP = '<img src=x onerror="window.__pwned=1"><b>粗体</b>'
// Words without a break anywhere, in both scripts, as a careless shop name or a pasted address has them.
const LONG_NAME = `${'福寿园殡仪用品旗舰店'.repeat(12)}${'W'.repeat(160)}`
const LONG_ADDRESS = `北京市海淀区${'学院路三十五号世宁大厦'.repeat(15)}${'9'.repeat(120)}室`

const MY_ORDERS_ROUTE = '/pages/tab/MyOrder'

const orders = (): Order[] => [...suite.sandbox.sandbox.context.state.orders.values()]

/** With only the cards near the screen drawn, the board is about 220 elements; 20 000 cards drawn whole would be some 300 000. */
const ELEMENTS_AT_MOST = 1000

/** Adds `count` copies of the first seed order that matches, numbered after `prefix`, each a minute older than the one before. */
function addOrdersLike(matches: (order: Order) => boolean, count: number, prefix: string): void {
  const { state } = suite.sandbox.sandbox.context
  const model = orders().find(matches)!
  for (let n = 1; n <= count; n++) {
    const orderNumber = `${prefix}${String(n).padStart(5, '0')}`
    state.orders.set(orderNumber, { ...structuredClone(model), id: 10_000 + state.orders.size, orderNumber, createTime: model.createTime - n * 60_000 })
  }
}

const addOpenOrders = (count: number): void => addOrdersLike((order) => order.status === 2, count, 'DD2025122')

/** A finger drawn over the screen from one point to another. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let step = 1; step <= 8; step++) {
    const point = { x: from.x + ((to.x - from.x) * step) / 8, y: from.y + ((to.y - from.y) * step) / 8 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Scrolls the board's tab in view to its end until its last card is drawn; that card. */
async function scrollToLastCard(page: Page) {
  const panel = boardPage(page).locator('.tab-page')
  const count = await boardPage(page).locator('[role="listitem"]').first().getAttribute('aria-setsize')
  const last = boardPage(page).locator(`[role="listitem"][aria-posinset="${count}"]`)
  await expect
    .poll(async () => {
      await panel.evaluate((element) => element.scrollTo(0, element.scrollHeight))
      return last.count()
    })
    .toBe(1)
  return last.locator('.order-card')
}

/** What on the screen in front reaches past the phone's width or past its own box. */
function thingsSticking(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth
    const screen = document.querySelector('section.page:not(.page--below)')!
    // The swiping track of the tabs is as wide as all its tabs by design, the map as wide as its tiles.
    const wide = '.van-tabs__track, .van-tabs__content, .van-swipe__track'
    const unseen = '.leaflet-container, [role="tabpanel"][aria-hidden="true"]'
    return [...screen.querySelectorAll<HTMLElement>('*')]
      .filter((element) => !element.matches(wide) && !element.closest(unseen) && getComputedStyle(element).textOverflow !== 'ellipsis')
      .filter((element) => element.getBoundingClientRect().right > width + 1 || element.scrollWidth > element.clientWidth + 1)
      .map((element) => `${element.tagName}.${element.className}`)
  })
}

/** How many font sizes high the first element is: well over one for text that wraps. */
function heightInFontSizes(page: Page, selector: string): Promise<number> {
  return page.locator(selector).first().evaluate((element) => element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).fontSize))
}

describe('what the backend sends, in the browser', () => {
  it('long names and addresses wrap inside the cards and the details, and markup shows as text', async () => {
    const { page, context } = suite
    for (const order of orders()) Object.assign(order, { shopName: LONG_NAME, shopAddress: LONG_ADDRESS, receiver: MARKUP, addr: LONG_ADDRESS, remarks: MARKUP })
    for (const rider of suite.sandbox.sandbox.context.state.riders.values()) rider.nickName = LONG_NAME
    const watch = await watchPhone(context, page)
    await openSignedIn(suite, BOARD_ROUTE)
    await boardCardsShown(page)
    expect(await thingsSticking(page)).toEqual([])
    expect(await heightInFontSizes(page, '.order-card__place--shop .order-card__name')).toBeGreaterThan(4)
    await expect(boardCards(page).first().locator('.order-card__place--receiver .order-card__name').innerText()).resolves.toBe(MARKUP)

    const delivered = orderNumberWhere(suite, (order) => order.status === 5)
    await reopenAt(page, suite.origin, `${DETAILS_ROUTE}?orderNumber=${delivered}`)
    await page.getByText('商品明细:').waitFor()
    await page.locator('.order-party__name', { hasText: 'WWW' }).waitFor()
    expect(await thingsSticking(page)).toEqual([])
    expect(await heightInFontSizes(page, '.order-party__address')).toBeGreaterThan(4)
    await expect(page.locator('.order-remarks').innerText()).resolves.toBe(MARKUP)

    await reopenAt(page, suite.origin, MINE_ROUTE)
    await page.locator('.mine__name', { hasText: 'WWW' }).waitFor()
    expect(await thingsSticking(page)).toEqual([])

    expect(await page.evaluate(() => (window as Window & { __pwned?: number }).__pwned)).toBeUndefined()
    expect(await page.locator('img[src="x"], b').count()).toBe(0)
    await expectSoundPhone(suite, watch)
  })

  it('draws and fetches only the photos at web addresses', async () => {
    const { page, context } = suite
    const delivered = orderNumberWhere(suite, (order) => order.status === 5)
    const order = suite.sandbox.sandbox.context.state.orders.get(delivered)!
    order.orderGetPhotoList = ['javascript:window.__pwned=1', 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="window.__pwned=1"/>', 'ftp://127.0.0.1/x.png', 'C:\\photo.jpg', '/uploads/seed-goods-1.png']
    const watch = await watchPhone(context, page)
    await openSignedIn(suite, `${DETAILS_ROUTE}?orderNumber=${delivered}`)
    await page.locator('.photo-group__photo img').first().waitFor()
    const group = page.locator('.photo-group', { hasText: '取货照片:' })
    await expect(group.locator('img').evaluateAll((images) => images.map((image) => image.getAttribute('src')))).resolves.toEqual([`${suite.origin}/uploads/seed-goods-1.png`])
    expect(watch.requests.filter((request) => !/^https?:/.test(request.url)).map((request) => request.url)).toEqual([])
    expect(await page.evaluate(() => (window as Window & { __pwned?: number }).__pwned)).toBeUndefined()
    await expectSoundPhone(suite, watch)
  })

  it('a record whose id no text can be made of is drawn without it, and every list still shows', async () => {
    const { page, context } = suite
    const riderId = suite.sandbox.sandbox.context.state.riderIdByMobile.get(DEMO_MOBILE.verified)
    // One bad record in each tab's list.
    for (const status of [2, 3, 5]) {
      const order = orders().find((candidate) => candidate.status === status && (status === 2 || candidate.riderId === riderId))!
      order.id = { toString: 'x' } as unknown as number
    }
    const expected = (statuses: number[]) => orders().filter((order) => statuses.includes(order.status) && (order.status === 2 || order.riderId === riderId)).length
    const watch = await watchPhone(context, page)
    await openSignedIn(suite, BOARD_ROUTE)
    await expect.poll(() => boardCards(page).count()).toBe(expected([2]))
    await page.getByRole('tab', { name: '待送达' }).click()
    await expect.poll(() => boardCards(page).count()).toBe(expected([3, 9]))
    await page.getByRole('tab', { name: '已完成' }).click()
    await expect.poll(() => boardCards(page).count()).toBe(expected([5]))
    await expectSoundPhone(suite, watch)
  })

  it('a list padded with 80 elements that are no records after each record counts and makes room for its records only', async () => {
    const { page, context } = suite
    addOpenOrders(250)
    const records = orders().filter((order) => order.status === 2).length
    // The answer as the sandbox gives it, each record followed by 80 elements no card can be drawn of.
    await page.route(/\/order\/list\?status=2$/, async (route) => {
      const answer = (await (await route.fetch()).json()) as { data: { records: unknown[] } }
      answer.data.records = answer.data.records.flatMap((record, n) => [record, ...Array.from({ length: 80 }, (_, i) => [null, 7, 'x', [], false][(n + i) % 5])])
      await route.fulfill({ json: answer })
    })
    const watch = await watchPhone(context, page)
    await openSignedIn(suite, BOARD_ROUTE)
    await expect.poll(() => boardCards(page).first().locator('xpath=..').getAttribute('aria-setsize'), { timeout: 10_000 }).toBe(String(records))
    // Room for the cards alone: no page of millions of blank pixels below them.
    const tall = await boardPage(page).locator('.tab-page').evaluate((element) => element.scrollHeight)
    expect(tall).toBeLessThan(records * 600)
    const last = await scrollToLastCard(page)
    await expect(last.getByRole('button', { name: '接单' }).isVisible()).resolves.toBe(true)
    await expectSoundPhone(suite, watch)
  })

  it('2 000 open orders: the board lists them, scrolls to the last and accepts it', async () => {
    const { page, context } = suite
    addOpenOrders(2000)
    const watch = await watchPhone(context, page)
    await openSignedIn(suite, BOARD_ROUTE)
    // Only the cards near the screen are in the page; each tells its place in the whole list.
    await expect.poll(() => boardCards(page).first().locator('xpath=..').getAttribute('aria-setsize'), { timeout: 10_000 }).toBe('2022')

    const last = await scrollToLastCard(page)
    const accepted = page.waitForRequest((request) => new URL(request.url()).pathname === '/mall-app/app/rider/order/deliverOrder')
    await last.getByRole('button', { name: '接单' }).click()
    expect(new URL((await accepted).url()).searchParams.get('orderNumber')).toBe('DD202512202000')
    await expect.poll(() => watch.toasts()).toContain('接单成功')
    await page.getByRole('tab', { name: '待送达' }).click()
    await boardCardsShown(page)
    await expectSoundPhone(suite, watch)
  })

  it('20 000 open orders in one answer: about as many elements as with a few, sound to axe, walked by keyboard, swiped across', async () => {
    const { page } = suite
    addOpenOrders(20_000)
    await openSignedIn(suite, BOARD_ROUTE)
    await expect.poll(() => boardCards(page).first().locator('xpath=..').getAttribute('aria-setsize'), { timeout: 30_000 }).toBe('20022')
    expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(ELEMENTS_AT_MOST)
    await expectAccessible(page, 'board with 20 000 open orders')

    // The keyboard walks on past the cards drawn at first, 30 cards on: Tab stops at each of a card's buttons.
    const stops = await boardCards(page).first().getByRole('button').count()
    await boardCards(page).first().getByRole('button', { name: '接单' }).focus()
    // A key a frame, as a rider's hand is slower than that: each card drawn is measured before it shows.
    for (let i = 0; i < 30 * stops; i++) {
      await page.keyboard.press('Tab')
      await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))))
    }
    const focused = page.locator(':focus')
    await expect(focused.innerText()).resolves.toBe('接单')
    await expect(focused.locator('xpath=ancestor::*[@role="listitem"]').getAttribute('aria-posinset')).resolves.toBe('31')
    await expect(focused.evaluate((element) => element.getBoundingClientRect().bottom <= window.innerHeight)).resolves.toBe(true)

    const last = await scrollToLastCard(page)
    await expect(last.getByRole('button', { name: '接单' }).isVisible()).resolves.toBe(true)
    expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(ELEMENTS_AT_MOST)

    await swipe(page, { x: 330, y: 500 }, { x: 60, y: 500 })
    await expect.poll(() => page.getByRole('tab', { name: '待送达' }).getAttribute('aria-selected')).toBe('true')
    await boardCardsShown(page)
  })

  it('my orders: 300 delivered ones come ten a page as the rider reaches the bottom, and a pull starts afresh', async () => {
    const { page } = suite
    const { state } = suite.sandbox.sandbox.context
    const riderId = state.riderIdByMobile.get(DEMO_MOBILE.verified)
    const mine = (order: Order) => order.status === 5 && order.riderId === riderId
    addOrdersLike(mine, 300, 'DD2025121')
    const total = orders().filter(mine).length
    await openSignedIn(suite, MY_ORDERS_ROUTE)
    const screen = page.locator(`[data-route="${MY_ORDERS_ROUTE}"]`)
    await screen.locator('.order-card').first().waitFor()
    // How many cards the list holds: as each drawn one tells once windowed, else those in the page.
    const held = () =>
      screen.evaluate((element) => {
        const items = element.querySelectorAll('[role="listitem"]')
        return items.length ? Number(items[0].getAttribute('aria-setsize')) : element.querySelectorAll('.order-card').length
      })
    // A finger's scroll reaches the bottom from above it: up a little, then down a frame later.
    const scrollToBottom = () =>
      screen.evaluate(
        (element) =>
          new Promise<void>((done) => {
            element.scrollTo(0, element.scrollHeight - element.clientHeight - 300)
            requestAnimationFrame(() => (element.scrollTo(0, element.scrollHeight), done()))
          }),
      )
    await expect.poll(async () => (await scrollToBottom(), held()), { timeout: 25_000 }).toBe(total)
    expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(ELEMENTS_AT_MOST)

    await screen.evaluate((element) => element.scrollTo(0, 0))
    const refreshed = page.waitForResponse((response) => new URL(response.url()).searchParams.get('current') === '1')
    await swipe(page, { x: 200, y: 200 }, { x: 200, y: 500 })
    await refreshed
    await expect.poll(() => screen.locator('.order-card').count()).toBe(10)
  })
})
