import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../sandbox/index.js'
import { BOARD_ROUTE, chatRoute, COMPLETED_ROUTE, CONVERSATION_LIST_ROUTE, DETAILS_ROUTE, LOGIN_ROUTE, MINE_ROUTE, MY_ORDERS_ROUTE, PICK_UP_ROUTE, PRIVACY_ROUTE, REGISTER_ROUTE, USER_AGREEMENT_ROUTE, VERIFICATION_ROUTE } from '../src/common/screens.js'
import { openApp, waitForRoute } from './support/app.js'
import { addPhotos, fixture, signIn } from './support/rider.js'
import { openSignedIn, orderNumberWhere } from './support/session.js'
import { useSuite } from './support/suite.js'

const suite = useSuite()

// A seeded order of the verified rider, delivered (sandbox/seed.ts).
const DELIVERED = 'DD202512220030'
const DELIVERY_PATH = '/mall-app/app/rider/order/delivery'
const DETAIL_PATH = '/mall-app/app/rider/order/orderDetail'

const screens = (page: Page) => page.locator('section.page')
const backArrow = (page: Page) => page.getByRole('button', { name: '返回', exact: true })

/** Whether the browser has an entry to go back to; where it has none, an installed app closes on back. */
const canLeaveBack = (page: Page): Promise<boolean> =>
  page.evaluate(() => (window as unknown as { navigation: { canGoBack: boolean } }).navigation.canGoBack)

/** The number of requests of the page to a backend path from now on. */
function countRequests(page: Page, path: string): () => number {
  let count = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) count += 1
  })
  return () => count
}

describe('a screen the browser reopened alone', () => {
  it.each([
    { route: REGISTER_ROUTE, signedIn: false, press: 'arrow', lands: LOGIN_ROUTE },
    { route: PRIVACY_ROUTE, signedIn: false, press: 'back key', lands: LOGIN_ROUTE },
    { route: USER_AGREEMENT_ROUTE, signedIn: true, press: 'arrow', lands: BOARD_ROUTE },
    { route: `${DETAILS_ROUTE}?orderNumber=${DELIVERED}`, signedIn: true, press: 'arrow', lands: BOARD_ROUTE },
    { route: `${COMPLETED_ROUTE}?orderNumber=${DELIVERED}`, signedIn: true, press: 'arrow', lands: BOARD_ROUTE },
    { route: MY_ORDERS_ROUTE, signedIn: true, press: 'arrow', lands: BOARD_ROUTE },
    { route: MINE_ROUTE, signedIn: true, press: 'back key', lands: BOARD_ROUTE },
    // The verification screen opens with its result popup over the title bar: the back key it is.
    { route: VERIFICATION_ROUTE, signedIn: true, press: 'back key', lands: BOARD_ROUTE },
    { route: CONVERSATION_LIST_ROUTE, signedIn: true, press: 'arrow', lands: BOARD_ROUTE },
    { route: chatRoute('C2Cshop-1'), signedIn: true, press: 'back key', lands: BOARD_ROUTE },
  ])('$route, signed in: $signedIn, goes back by $press to $lands, alone', async ({ route, signedIn, press, lands }) => {
    const { page, origin } = suite
    if (signedIn) await openSignedIn(suite, route)
    else await openApp(page, origin, route)
    await backArrow(page).first().waitFor()
    if (press === 'arrow') await backArrow(page).click()
    else await page.goBack()
    await waitForRoute(page, lands)
    await expect.poll(() => screens(page).count()).toBe(1)
  })

  it('the delivery screen, done, relaunches the board alone and sends nothing more', async () => {
    const { page } = suite
    const deliveries = countRequests(page, DELIVERY_PATH)
    const toDeliver = orderNumberWhere(suite, (order, rider) => order.riderId === rider && order.status === 3 && order.isPhoto === 1)
    await openSignedIn(suite, `${PICK_UP_ROUTE}?orderNumber=${toDeliver}&type=1`)
    await addPhotos(page, page.getByRole('button', { name: '添加照片' }), [fixture('goods-1.jpg')])
    const deliver = page.getByRole('button', { name: '送达', exact: true })
    await deliver.click()
    await page.getByText('送达成功').waitFor()
    await waitForRoute(page, BOARD_ROUTE)
    await expect.poll(() => screens(page).count()).toBe(1)
    expect(await deliver.count()).toBe(0)
    expect(deliveries()).toBe(1)
    // Nothing lies below the board: the back key leaves the app, for the page the phone showed before it.
    await page.goBack()
    expect(new URL(page.url()).pathname).toBe('/robots.txt')
  })
})

describe('the board, home of a signed-in rider', () => {
  it('lies on the login screen, yet the back key there leaves the app', async () => {
    const { page, origin } = suite
    // A window of its own, as an installed app starts: the app is the first entry of its history.
    const [app] = await Promise.all([page.context().waitForEvent('page'), page.evaluate((url) => void window.open(url), `${origin}/`)])
    await signIn({ ...suite, page: app }, DEMO_MOBILE.verified)
    expect(await app.locator(`section.page[data-route="${LOGIN_ROUTE}"]`).count()).toBe(1)
    expect(await canLeaveBack(app)).toBe(false)
  })

  it('opened again from the verification screen goes back to the one board, loaded afresh', async () => {
    const { page } = suite
    await signIn(suite, DEMO_MOBILE.verified)
    await page.getByRole('button', { name: '接单中' }).or(page.getByRole('button', { name: '休息中' })).waitFor()
    const workStates = countRequests(page, '/mall-app/app/rider/rest')
    for (let pass = 1; pass <= 3; pass++) {
      await page.getByRole('button', { name: '个人中心' }).click()
      await page.getByText('身份认证').click()
      await waitForRoute(page, VERIFICATION_ROUTE)
      await page.getByRole('button', { name: '去接单' }).click()
      await waitForRoute(page, BOARD_ROUTE)
      await expect.poll(() => page.locator('section.page').evaluateAll((all) => all.map((s) => s.getAttribute('data-route')))).toEqual([LOGIN_ROUTE, BOARD_ROUTE])
      // Loaded afresh: each board opened asks for the working state anew, once.
      await expect.poll(workStates).toBe(pass)
    }
  })
})

describe('addresses the app reads', () => {
  it('a broken escape in the address opens the entry route', async () => {
    const { page, origin } = suite
    await page.goto(`${origin}/#${LOGIN_ROUTE}?a=%E0%A4%A`)
    await page.getByPlaceholder('请输入手机号').waitFor()
    await page.reload()
    await page.getByPlaceholder('请输入手机号').waitFor()
    expect(suite.errors).toEqual([])
  })

  it('an order number is decoded once, on opening and after a reload', async () => {
    const { page } = suite
    const asked: string[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname === DETAIL_PATH) asked.push(url.searchParams.get('orderNumber') ?? '')
    })
    await openSignedIn(suite, `${DETAILS_ROUTE}?orderNumber=A%2541`)
    await expect.poll(() => asked).toEqual(['A%41'])
    await page.reload()
    await expect.poll(() => asked).toEqual(['A%41', 'A%41'])
  })
})
