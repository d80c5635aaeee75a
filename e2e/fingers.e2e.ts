import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { DEMO_MOBILE } from '../sandbox/index.js'
import { BOARD_ROUTE, MY_ORDERS_ROUTE } from '../src/common/screens.js'
import { settled } from './support/everyScreen.js'
import { openSignedIn } from './support/session.js'
import { boardCards, signIn, storedRider } from './support/rider.js'
import { caughtUp } from './support/app.js'
import { useSuite } from './support/suite.js'

const suite = useSuite()
const { networkTimeout } = inject('e2eApp')

const ACCEPT_PATH = '/mall-app/app/rider/order/deliverOrder'
const LIST_PATH = '/mall-app/app/rider/order/list'
const OPEN_ORDERS = '2'

/** Resolves once the board's list of a status has been answered. */
function listAnswered(page: Page, status: string): Promise<unknown> {
  return page.waitForResponse((response) => {
    const url = new URL(response.url())
    return url.pathname === LIST_PATH && url.searchParams.get('status') === status
  })
}

/** The accepts the page sent so far; a list reload asked after a tap is answered after that tap's request left. */
function acceptsSent(page: Page): () => number {
  let sent = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === ACCEPT_PATH) sent += 1
  })
  return () => sent
}

async function refreshOpenOrders(page: Page): Promise<void> {
  const answered = listAnswered(page, OPEN_ORDERS)
  await page.getByRole('button', { name: '刷新' }).click()
  await answered
}

describe('the order board under a finger', () => {
  it('a bounced tap on "接单" does not accept the card that slid under the finger', async () => {
    const { page } = suite
    // The page's clock, so that the hold's second cannot run out before the bounce.
    await page.clock.install()
    await signIn(suite, DEMO_MOBILE.verified)
    const accepts = acceptsSent(page)
    const first = boardCards(page).first()
    const firstId = await first.getAttribute('id')
    const box = await first.getByRole('button', { name: '接单' }).boundingBox()
    if (!box) throw new Error('No "接单" on the first card')
    const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // Paused before the tap (a little ahead, as the page's clock runs on until the call arrives): the
    // hold set at the redraw cannot run out, however slowly the machine gets to the bounce.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 2000))
    const reloaded = listAnswered(page, OPEN_ORDERS)
    await page.touchscreen.tap(finger.x, finger.y)
    await reloaded
    // The next card's button now lies where the finger is.
    await expect.poll(() => first.getAttribute('id')).not.toBe(firstId)
    const underFinger = await page.evaluate(({ x, y }) => {
      const button = document.elementFromPoint(x, y)?.closest('button')
      return [button?.textContent?.trim(), button?.closest('.order-card')?.id]
    }, finger)
    expect(underFinger).toEqual(['接单', await first.getAttribute('id')])
    await page.touchscreen.tap(finger.x, finger.y)
    await refreshOpenOrders(page)
    expect(accepts()).toBe(1)
  })

  it('an accept that gets no answer holds further taps only until the app stops waiting for it', async () => {
    const { page, sandbox } = suite
    await signIn(suite, DEMO_MOBILE.verified)
    await sandbox.fault({ path: ACCEPT_PATH, kind: 'delay', delayMs: networkTimeout + 300, count: 1 })
    const accepts = acceptsSent(page)
    const accept = boardCards(page).first().getByRole('button', { name: '接单' })
    await accept.click()
    await accept.click()
    await caughtUp(page)
    // Taps within the hold send nothing; once the late accept is given up, a tap sends its own.
    expect(accepts()).toBe(1)
    await expect
      .poll(
        async () => {
          await accept.click()
          return accepts()
        },
        { timeout: networkTimeout + 10_000 },
      )
      .toBe(2)
  })

  it('a refused accept of an order another rider took removes it from the list', async () => {
    const { page } = suite
    await signIn(suite, DEMO_MOBILE.verified)
    const first = boardCards(page).first()
    const id = await first.getAttribute('id')
    const { state } = suite.sandbox.sandbox.context
    const order = [...state.orders.values()].find((candidate) => String(candidate.id) === id)
    if (!order) throw new Error(`No open order ${id}`)
    Object.assign(order, { status: 3, riderId: storedRider(suite, DEMO_MOBILE.colleague).id })
    await first.getByRole('button', { name: '接单' }).click()
    await page.getByText('该订单已被其他店员接走').waitFor()
    await expect.poll(() => boardCards(page).and(page.locator(`[id="${id}"]`)).count()).toBe(0)
  })

  it('"接单成功" is a plain toast, without the success mark', async () => {
    const { page } = suite
    await signIn(suite, DEMO_MOBILE.verified)
    await boardCards(page).first().getByRole('button', { name: '接单' }).click()
    const toast = page.locator('.van-toast').filter({ hasText: '接单成功' })
    await toast.waitFor()
    expect(await toast.locator('.van-toast__icon').count()).toBe(0)
  })

  it('the keyboard walks only the tab page in view', async () => {
    const { page } = suite
    await openSignedIn(suite, BOARD_ROUTE)
    await boardCards(page).first().waitFor()
    await page.getByRole('tab', { name: '待送达' }).click()
    await boardCards(page).first().waitFor()
    const reached: string[] = []
    for (let step = 0; step < 40; step++) {
      await page.keyboard.press('Tab')
      const where = await page.evaluate(() => document.activeElement?.closest('[role="tabpanel"]')?.getAttribute('aria-hidden') ?? 'outside')
      reached.push(where)
    }
    expect(reached).toContain('false')
    expect(reached).not.toContain('true')
  })

  it('a scroll into view of a card in a tab page beside leaves the pager in place', async () => {
    const { page } = suite
    await openSignedIn(suite, BOARD_ROUTE)
    await boardCards(page).first().waitFor()
    // A tab page is drawn once it has been shown.
    await page.getByRole('tab', { name: '已完成' }).click()
    const delivered = page.locator('[role="tabpanel"]').nth(2).locator('.order-card').first()
    await delivered.waitFor()
    await page.getByRole('tab', { name: '待取货' }).click()
    await settled(page)
    // What find in page or a test driver does; the rider still looks at "待取货".
    await delivered.evaluate((card) => card.scrollIntoView({ block: 'center', inline: 'center' }))
    const shifted = await page.evaluate(() =>
      [...document.querySelectorAll('.board__tabs *')].filter((box) => box.scrollLeft !== 0).map((box) => box.className),
    )
    expect(shifted).toEqual([])
    expect((await page.locator('[role="tabpanel"][aria-hidden="false"]').boundingBox())?.x).toBe(0)
  })
})

describe('my orders under a finger', () => {
  it('reaching the new bottom in one step after a page arrived fetches the next page', async () => {
    const { page } = suite
    const scroller = page.locator(`section.page[data-route="${MY_ORDERS_ROUTE}"]`)
    const pageAnswered = () => listAnswered(page, '5')
    const first = pageAnswered()
    await openSignedIn(suite, MY_ORDERS_ROUTE)
    await first
    const cards = scroller.locator('.order-card')
    await cards.first().waitFor()
    const toBottom = () => scroller.evaluate((box) => box.scrollTo({ top: box.scrollHeight }))
    for (const shown of [20, 25]) {
      const next = pageAnswered()
      await toBottom()
      await next
      await expect.poll(() => cards.count()).toBe(shown)
    }
  })
})
