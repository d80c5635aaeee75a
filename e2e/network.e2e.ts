import type { Locator, Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../sandbox/index.js'
import { BOARD_ROUTE, LOGIN_ROUTE, MINE_ROUTE, VERIFICATION_ROUTE } from '../src/common/screens.js'
import { caughtUp, holdRequests, openApp, screenshot, signInWithPassword, waitForRoute } from './support/app.js'
import { addPhotos, boardCard, boardCards, boardPage, fixture } from './support/rider.js'
import { openSignedIn } from './support/session.js'
import { useSuite } from './support/suite.js'

// No service worker: every file comes from the network, as before the worker has taken over.
const suite = useSuite(undefined, { serviceWorkers: 'block' })

const LIST_PATH = '/mall-app/app/rider/order/list'
const ACCEPT_PATH = '/mall-app/app/rider/order/deliverOrder'
const OFFLINE = '网络未连接，请检查网络设置'
const WEAK_NETWORK = '网络不佳，请稍后重试'

const isPath = (path: string) => (url: URL) => url.pathname === path
const isOpenList = (url: URL) => url.pathname === LIST_PATH && url.searchParams.get('status') === '2'
const requestTo = (matches: (url: URL) => boolean) => (request: Request) => matches(new URL(request.url()))
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Stops the page's clock a little ahead (it runs on until the call arrives): from then on no time-out can run out. */
async function stopClock(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 2000))
}

/** Resolves once a request the page sends to a matching address has failed. */
function failedRequest(page: Page, matches: (url: URL) => boolean): Promise<Request> {
  return page.waitForEvent('requestfailed', { predicate: requestTo(matches), timeout: 15_000 })
}

/**
 * Counts, in the page, the backend calls that ended (answered or failed) per path: Chromium reports
 * no request event for a call it fails at once while offline.
 */
async function countFetches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const ended: Record<string, number> = {}
    Object.assign(window, { __fetchesEnded: ended })
    const send = window.fetch.bind(window)
    window.fetch = (input, init) => {
      const path = new URL(input instanceof Request ? input.url : String(input), location.href).pathname
      const count = () => void (ended[path] = (ended[path] ?? 0) + 1)
      const sent = send(input, init)
      sent.then(count, count)
      return sent
    }
  })
}

function fetchesEnded(page: Page, path: string): Promise<number> {
  return page.evaluate((p) => (window as unknown as { __fetchesEnded: Record<string, number> }).__fetchesEnded[p] ?? 0, path)
}

/** The accepts the page has sent so far. */
function acceptsSent(page: Page): () => string[] {
  const sent: string[] = []
  page.on('request', (request) => requestTo(isPath(ACCEPT_PATH))(request) && sent.push(new URL(request.url()).searchParams.get('orderNumber') ?? ''))
  return () => sent
}

/** Taps the middle of an element with a finger. */
async function tapOn(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('Nothing to tap')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

interface MainButton {
  name: string
  path: string
  /** Opens the screen as a rider would and fills in what the button sends; resolves to the button. */
  open(): Promise<Locator>
  /** What a rider typed or chose, which must stay. */
  kept(): Promise<void>
}

const mainButtons: MainButton[] = [
  {
    name: '登录',
    path: '/mall-app/rider/login',
    async open() {
      const { page, origin } = suite
      await openApp(page, origin)
      await page.getByText('账号密码登录').click()
      await page.getByPlaceholder('请输入账号').fill(DEMO_MOBILE.verified)
      await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
      await page.getByText('阅读同意').click()
      return page.getByRole('button', { name: '登录', exact: true })
    },
    async kept() {
      expect(await suite.page.getByPlaceholder('请输入密码').inputValue()).toBe(DEMO_PASSWORD)
    },
  },
  {
    name: '退出登录',
    path: '/mall-app/rider/logOut',
    async open() {
      await openSignedIn(suite, MINE_ROUTE)
      return suite.page.getByRole('button', { name: '退出登录' })
    },
    async kept() {
      expect(await suite.page.evaluate(() => window.localStorage.getItem('token'))).toBeTruthy()
    },
  },
  {
    name: '去认证',
    path: '/mall-app/app/rider/authentication',
    async open() {
      const { page } = suite
      await openSignedIn(suite, VERIFICATION_ROUTE, DEMO_MOBILE.unverified)
      await page.getByText('认证未成功，请重新认证！').waitFor()
      await page.locator(`[data-route="${VERIFICATION_ROUTE}"] .van-overlay`).click({ position: { x: 10, y: 10 } })
      await page.getByPlaceholder('请输入姓名').fill('李文华')
      await addPhotos(page, page.getByRole('button', { name: '身份证正面' }), [fixture('id-front.jpg')])
      return page.getByRole('button', { name: '去认证' })
    },
    async kept() {
      expect(await suite.page.getByPlaceholder('请输入姓名').inputValue()).toBe('李文华')
      expect(await suite.page.locator('.auth__front img[src^="blob:"]').count()).toBe(1)
    },
  },
]

describe('a call is over when it fails', () => {
  it('offline with the clock stopped, a tab’s first load, "重新加载" and "刷新" still end', async () => {
    const { page, context } = suite
    await page.clock.install()
    await countFetches(page)
    const openList = await holdRequests(page, isOpenList)
    await openSignedIn(suite, BOARD_ROUTE)
    await openList.first
    await stopClock(page)
    await context.setOffline(true)
    await openList.release((route) => route.abort('internetdisconnected'))
    const tab = boardPage(page).locator('.tab-page')
    await expect.poll(() => tab.getAttribute('data-state')).toBe('failed')
    await page.getByText(OFFLINE).first().waitFor()

    const before = await fetchesEnded(page, LIST_PATH)
    // Vue takes a click for one that came before the listener unless the page's clock has moved on
    // since the button was drawn: a millisecond, far from any time-out.
    await page.clock.runFor(1)
    await boardPage(page).getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => fetchesEnded(page, LIST_PATH)).toBe(before + 1)
    await expect.poll(() => tab.getAttribute('data-state')).toBe('failed')

    const refresh = page.getByRole('button', { name: '刷新' })
    await refresh.click()
    await expect.poll(() => fetchesEnded(page, LIST_PATH)).toBe(before + 2)
    await expect.poll(() => refresh.getAttribute('aria-busy')).toBe('false')
    await screenshot(page, 'network-offline-board')
  })

  it('offline with the clock stopped, "接单" tells it and takes the next tap', async () => {
    const { page, context } = suite
    await page.clock.install()
    await openSignedIn(suite, BOARD_ROUTE)
    const accept = boardCards(page).first().getByRole('button', { name: '接单' })
    await accept.waitFor()
    await stopClock(page)
    await context.setOffline(true)
    const sent = acceptsSent(page)
    await accept.click()
    await toast(page, OFFLINE).waitFor()
    await expect.poll(() => accept.getAttribute('aria-busy')).toBe('false')
    await context.setOffline(false)
    await accept.click()
    await expect.poll(() => sent().length).toBe(2)
  })

  it.each(mainButtons)('offline with the clock stopped, "$name" ends with "网络未连接，请检查网络设置" and keeps what was entered', async (button) => {
    const { page, context } = suite
    await page.clock.install()
    const control = await button.open()
    await stopClock(page)
    await context.setOffline(true)
    const failed = failedRequest(page, isPath(button.path))
    await control.click()
    await failed
    await toast(page, OFFLINE).waitFor()
    await expect.poll(() => control.getAttribute('aria-busy')).toBe('false')
    await button.kept()
  })

  it.each(mainButtons)('"$name" shows it is working and sends once while its answer is held; a dropped answer is told', async (button) => {
    const { page, sandbox } = suite
    const control = await button.open()
    const held = await holdRequests(page, isPath(button.path))
    let sent = 0
    page.on('request', (request) => requestTo(isPath(button.path))(request) && sent++)
    await control.click()
    await held.first
    await expect.poll(() => control.getAttribute('aria-busy')).toBe('true')
    expect(await control.getAttribute('class')).toContain('van-button--loading')
    await screenshot(page, `network-busy-${button.path.split('/').pop()}`)
    await control.evaluate((element) => (element as HTMLElement).click())
    await caughtUp(page)
    expect(sent).toBe(1)
    // Chromium sends a dropped request again on another connection: every try meets the drop.
    await sandbox.fault({ path: button.path, kind: 'drop', count: 10 })
    await held.release()
    await toast(page, WEAK_NETWORK).waitFor()
    await expect.poll(() => control.getAttribute('aria-busy')).toBe('false')
    await button.kept()
  })
})

describe('one slow answer holds back nothing', () => {
  it('a second card’s "接单" goes out while the first one’s answer is held, and each card shows its own', async () => {
    const { page } = suite
    await openSignedIn(suite, BOARD_ROUTE)
    const [first, second] = [boardCards(page).nth(0), boardCards(page).nth(1)]
    await second.waitFor()
    const sent = acceptsSent(page)
    const held = await holdRequests(page, isPath(ACCEPT_PATH))
    const firstAccept = first.getByRole('button', { name: '接单' })
    await tapOn(page, firstAccept)
    await held.first
    await expect.poll(() => firstAccept.getAttribute('aria-busy')).toBe('true')
    const secondAccept = second.getByRole('button', { name: '接单' })
    await secondAccept.scrollIntoViewIfNeeded()
    await tapOn(page, secondAccept)
    await expect.poll(() => sent().length).toBe(2)
    expect(new Set(sent()).size).toBe(2)
    await held.release()
    await expect.poll(() => toast(page, '接单成功').count()).toBeGreaterThan(0)
    expect(sent()).toHaveLength(2)
  })

  it('a record whose order number holds half a character pair is shown, and its actions tell "订单数据异常"', async () => {
    const { page } = suite
    const { state } = suite.sandbox.sandbox.context
    const riderId = state.riderIdByMobile.get(DEMO_MOBILE.verified)
    const orders = [...state.orders.values()]
    const open = orders.find((order) => order.status === 2)
    const underWay = orders.find((order) => order.status === 3 && order.isPhoto === 0 && order.riderId === riderId && order.orderType !== 2)
    if (!open || !underWay) throw new Error('No seeded orders to spoil')
    const lastId = Math.max(...orders.map((order) => order.id))
    state.orders.set('\ud800open', { ...open, id: lastId + 1, orderNumber: '\ud800open', orderIdentifyId: 'BAD-OPEN' })
    state.orders.set('\udc00way', { ...underWay, id: lastId + 2, orderNumber: '\udc00way', orderIdentifyId: 'BAD-WAY', addr: '北京\ud800路' })

    await openSignedIn(suite, BOARD_ROUTE)
    const bad = boardCard(page, 'BAD-OPEN')
    await bad.waitFor()
    await bad.getByRole('button', { name: '接单' }).click()
    await toast(page, '订单数据异常').waitFor()
    // Nothing of the bad record's tap is left holding the board: a sound order accepts.
    const sent = acceptsSent(page)
    await boardCards(page).first().getByRole('button', { name: '接单' }).click()
    await toast(page, '接单成功').waitFor()
    expect(sent()).toHaveLength(1)

    await page.getByRole('tab', { name: '待送达' }).click()
    const way = boardCard(page, 'BAD-WAY')
    await way.waitFor()
    // Each tells it (the component tests count the toasts); none opens a screen or the map sheet.
    for (const action of [way.getByRole('button', { name: '取货拍照' }), way.getByRole('button', { name: '详情' }), way.locator('.order-card__navigate').last()]) {
      await action.click()
      await toast(page, '订单数据异常').waitFor()
    }
    await caughtUp(page)
    expect(await page.getByRole('dialog', { name: '选择地图' }).count()).toBe(0)
    expect(new URL(page.url()).hash).toBe(`#${BOARD_ROUTE}`)
    expect(suite.errors).toEqual([])
  })
})

describe('the offline bar from what happens', () => {
  it('shows when nothing gets through while the phone claims a connection, and goes at the next answer', async () => {
    const { page, sandbox, origin } = suite
    await openSignedIn(suite, BOARD_ROUTE)
    await boardCards(page).first().waitFor()
    const bar = page.getByText(OFFLINE)
    expect(await bar.count()).toBe(0)
    await sandbox.fault({ path: '/*', kind: 'drop', count: 1000 })
    const refresh = page.getByRole('button', { name: '刷新' })
    await refresh.click()
    await bar.waitFor()
    expect(await page.evaluate(() => navigator.onLine)).toBe(true)
    await screenshot(page, 'network-unreachable-bar')
    await fetch(`${origin}/__test/faults`, { method: 'DELETE' })
    const answered = page.waitForResponse((response) => isOpenList(new URL(response.url())))
    await refresh.click()
    await answered
    await bar.waitFor({ state: 'hidden' })
  })
})

describe('code that can load later', () => {
  it('a screen whose code is refused says so, and loads at the next tap once it can', async () => {
    const { page } = suite
    await openSignedIn(suite, BOARD_ROUTE)
    await boardCards(page).first().waitFor()
    // Refused until the rider has seen the failure (the preload and the import both ask for it).
    let refusing = true
    let refused = 0
    await page.route(/\/assets\/mine-[^/]*\.js$/, (route) => (refusing ? (refused++, route.abort('connectionreset')) : route.continue()))
    await page.getByRole('button', { name: '个人中心' }).click()
    await waitForRoute(page, MINE_ROUTE)
    const failed = page.locator('.screen-load-failed')
    await failed.getByText(WEAK_NETWORK).waitFor()
    expect(refused).toBeGreaterThan(0)
    await screenshot(page, 'network-screen-load-failed')
    refusing = false
    await failed.getByRole('button', { name: '重新加载' }).click()
    await page.getByText('可用余额').waitFor()
    expect(await failed.count()).toBe(0)
  })
})

describe('one rider per phone', () => {
  it('a logout and another rider’s sign-in in one tab bring the other tab to the login screen, then to the new rider’s board and chat', async () => {
    const { page, context, origin } = suite
    await openSignedIn(suite, BOARD_ROUTE)
    await boardCards(page).first().waitFor()
    const other = await context.newPage()
    const chatSignIns: string[] = []
    other.on('websocket', (socket) =>
      socket.on('framesent', ({ payload }) => {
        const frame = JSON.parse(String(payload)) as { type?: string; userID?: string }
        if (frame.type === 'login' && frame.userID) chatSignIns.push(frame.userID)
      }),
    )
    await openApp(other, origin, BOARD_ROUTE)
    await boardCards(other).first().waitFor()
    await expect.poll(() => chatSignIns).toEqual([`rider_${DEMO_MOBILE.verified}`])

    await page.getByRole('button', { name: '个人中心' }).click()
    await page.getByRole('button', { name: '退出登录' }).click()
    await waitForRoute(page, LOGIN_ROUTE)
    await waitForRoute(other, LOGIN_ROUTE)
    await other.getByPlaceholder('请输入手机号').waitFor()

    const lists = other.waitForRequest((request) => requestTo((url) => url.pathname === LIST_PATH)(request))
    await signInWithPassword(page, DEMO_MOBILE.colleague, DEMO_PASSWORD)
    await waitForRoute(other, BOARD_ROUTE)
    const token = await page.evaluate(() => window.localStorage.getItem('token'))
    expect((await lists).headers().authorization).toBe(token)
    await expect.poll(() => chatSignIns).toEqual([`rider_${DEMO_MOBILE.verified}`, `rider_${DEMO_MOBILE.colleague}`])
    await other.close()
  })
})

describe('storage that refuses', () => {
  it('a token the phone will not store ends the login with "存储空间不足，请清理手机存储后重试", signed in nowhere', async () => {
    const { page, context, origin } = suite
    await context.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      }
    })
    await openApp(page, origin)
    await page.getByText('账号密码登录').click()
    await page.getByPlaceholder('请输入账号').fill(DEMO_MOBILE.verified)
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await page.getByText('阅读同意').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await toast(page, '存储空间不足，请清理手机存储后重试').waitFor()
    await caughtUp(page)
    expect(await toast(page, '登录成功').count()).toBe(0)
    expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull()
    expect(new URL(page.url()).hash).toBe(`#${LOGIN_ROUTE}`)
  })
})
