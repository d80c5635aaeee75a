import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { routes } from '@/app/routes'
import { BOARD_FIRST_REQUESTS } from '@/common/firstScreens'
import { config, NETWORK_TIMEOUT } from '@/common/config'
import type { OrderRecord } from '@/common/order'
import { STAND_STILL_MS } from '@/common/tapHold'
import { createOfflineImClient, setImClient, type ImClient } from '@/im/client'
import type { HttpRequest, HttpResult } from '@/kit'
import { jsonAnswer, noAnswer, type MemoryKit } from '@/kit/memory'
import { mountScreen, settle, type MountedScreen } from '@/kit/memory/mount'
import { answerByPath, type PathAnswer } from '@/kit/memory/script'
import emptyImage from '@/static/empty-orders.svg'

// The reload of the open orders is off (as the test set-up builds it) unless a test turns it on.
const poll = vi.hoisted(() => ({ interval: 0 }))
vi.mock('@/common/config', async (original) => ({
  ...(await original<typeof import('@/common/config')>()),
  get OPEN_ORDERS_POLL() {
    return poll.interval
  },
}))

const BOARD = '/pages/tab/index'
const FIVE_MINUTES = 5 * 60 * 1000
const RIDER = '/mall-app/app/rider/'

/** A request as a short label: the operation's path after the rider prefix, with its query. */
const label = (req: HttpRequest): string => req.url.replace(RIDER, '')
const labels = (kit: MemoryKit, from = 0): string[] => kit.requests.slice(from).map(label)
const count = (kit: MemoryKit, name: string, from = 0): number => labels(kit, from).filter((l) => l === name).length

const order = (id: number, extra: OrderRecord = {}): OrderRecord => ({
  id,
  orderNumber: `N${id}`,
  orderIdentifyId: `M${id}`,
  actualTotal: '12.00',
  receiver: `R${id}`,
  addr: `A${id}`,
  orderType: 0,
  shopName: `S${id}`,
  shopAddress: `SA${id}`,
  ...extra,
})

type Reply = Record<string, unknown>
/** Answers by label (see `answerByPath`); a label not listed never gets an answer, as with no network. */
type Script = Record<string, PathAnswer>

const verifiedBackend = (): Script => ({
  info: { code: 200, data: { status: 1, imUserId: 'im-77', nickName: '小李' } },
  rest: { code: 200, data: 0 },
  'order/list?status=2': { code: 200, data: { records: [order(1, { status: 2 })] } },
  'order/list?status=3': {
    code: 200,
    data: {
      records: [
        order(2, { status: 3, isPhoto: 0, orderType: 2, shopImId: 'shop-2', userImId: 'user-2' }),
        order(3, { status: 3, isPhoto: 1, shopImId: '', userImId: null as unknown as string }),
      ],
    },
  },
  'order/list?status=5': { code: 200, data: { records: [order(4, { status: 5, finallyTime: '10:20' })] } },
  updateLocation: { code: 200 },
})

/** Read afresh at each request, so that a test may change the script midway. */
function serve(kit: MemoryKit, script: Script): void {
  kit.answer = (req) => answerByPath(Object.fromEntries(Object.entries(script).map(([key, answer]) => [RIDER + key, answer])))(req)
}

let screen: MountedScreen | undefined
const imLogins: string[] = []
let imUser = ''
const fakeIm: ImClient = {
  ...createOfflineImClient(),
  login(params) {
    imLogins.push(params.userID)
    imUser = params.userID
    return Promise.resolve()
  },
  signedInUser: () => imUser,
}

async function openBoard(script: Script = verifiedBackend(), prepare: (kit: MemoryKit) => void = () => {}): Promise<MountedScreen> {
  screen = await mountScreen(routes, BOARD, (kit) => {
    kit.values.set('token', 'tok')
    serve(kit, script)
    prepare(kit)
  })
  return screen
}

const board = () => screen!.shell
const tabTitles = () => board().findAll('.van-tab')
/** Taps a tab title and lets the pager's turn (animation frames) finish, which draws the page. */
async function openTab(index: number): Promise<void> {
  await tabTitles()[index].trigger('click')
  await vi.advanceTimersByTimeAsync(400)
}
const activePanel = () => board().get('.van-tab__panel-wrapper[aria-hidden="false"]')
const pill = () => board().get('.board__state')
const popupShown = (text: string) =>
  board()
    .findAll('.van-popup')
    .some((p) => p.text().includes(text) && (p.element as HTMLElement).style.display !== 'none')

beforeEach(() => {
  vi.useFakeTimers()
  imLogins.length = 0
  imUser = ''
  setImClient(fakeIm)
})

afterEach(() => {
  screen?.shell.unmount()
  screen = undefined
  poll.interval = 0
  vi.useRealTimers()
})

describe('opening and returning', () => {
  it('asks once for the rider, the working state and each list on first display', async () => {
    const { kit } = await openBoard()
    expect(labels(kit).sort()).toEqual(['info', 'order/list?status=2', 'order/list?status=3', 'order/list?status=5', 'rest'])
    expect(kit.requests.every((r) => r.method === 'GET' && r.headers.Authorization === 'tok')).toBe(true)
  })

  it('asks first for what a signed-in start sends ahead, in that order, as JSON requests', async () => {
    const { kit } = await openBoard()
    const first = kit.requests.slice(0, BOARD_FIRST_REQUESTS.length)
    expect(first.map((r) => [r.url, r.headers])).toEqual(BOARD_FIRST_REQUESTS.map((path) => [config.server + path, { 'Content-Type': 'application/json', Authorization: 'tok' }]))
  })

  it.each([
    { name: 'the personal centre', open: () => board().get('.board__account').trigger('click'), route: '/pages/tab/mine' },
    { name: 'the conversation list', open: () => board().get('.board__messages').trigger('click'), route: '/im/conversation/index' },
    { name: 'the pick-up screen', open: () => screen!.kit.nav.navigateTo('/pages/tab/pickUp?orderNumber=N2&type=0'), route: '/pages/tab/pickUp' },
    { name: 'the order details', open: () => screen!.kit.nav.navigateTo('/pages/tab/orderDetails?orderNumber=N4'), route: '/pages/tab/orderDetails' },
  ])('a return from $name reloads only the to-deliver and finished lists', async ({ open, route }) => {
    const { kit } = await openBoard()
    await open()
    await settle()
    expect(kit.nav.top()?.route.path).toBe(route)
    const before = kit.requests.length
    kit.nav.navigateBack()
    await settle()
    expect(labels(kit, before).sort()).toEqual(['order/list?status=3', 'order/list?status=5'])
  })
})

describe('the page beside', () => {
  it('shows its cards only after the open orders in view have been painted, the loading cards meanwhile', async () => {
    await openBoard()
    const beside = () => board().findAll('.tab-page')[1]
    expect(beside().attributes('data-state')).toBe('ready')
    expect(beside().findAll('.order-card')).toHaveLength(0)
    expect(beside().find('[aria-label="加载中"]').exists()).toBe(true)
    expect(activePanel().findAll('.order-card')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(50)
    await settle()
    expect(beside().findAll('.order-card')).toHaveLength(2)
  })
})

describe('verification gate', () => {
  it('a verified rider gets the working state, the IM id stored and signed in, and no popup', async () => {
    const { kit } = await openBoard()
    expect(pill().text()).toBe('接单中')
    expect(pill().classes()).toContain('board__state--0')
    expect(kit.values.get('imUserId')).toBe('im-77')
    expect(imLogins).toEqual(['im-77'])
    expect(board().findAll('.van-popup').filter((p) => (p.element as HTMLElement).style.display !== 'none')).toHaveLength(0)
  })

  it.each([
    { name: 'under review', data: { status: 3 }, popup: '您的认证正在审核中，请耐心等待!', buttons: ['刷新状态', '退出登录'], timer: true },
    { name: 'status 0', data: { status: 0 }, popup: '您还未进行认证，暂时不能接单，请先进行认证!', buttons: ['去认证', '退出登录'], timer: false },
    { name: 'status as the text "1"', data: { status: '1' }, popup: '您还未进行认证，暂时不能接单，请先进行认证!', buttons: ['去认证', '退出登录'], timer: false },
    { name: 'no status', data: { imUserId: 'x' }, popup: '您还未进行认证，暂时不能接单，请先进行认证!', buttons: ['去认证', '退出登录'], timer: false },
  ])('$name: its popup over a mask that keeps it open, no working state', async ({ data, popup, buttons, timer }) => {
    const { kit } = await openBoard({ ...verifiedBackend(), info: { code: 200, data } })
    expect(popupShown(popup)).toBe(true)
    const shown = board().findAll('.van-popup').find((p) => p.text().includes(popup))!
    expect(shown.findAll('button').map((b) => b.text())).toEqual(buttons)
    await board().get('.van-overlay').trigger('click')
    expect(popupShown(popup)).toBe(true)
    expect(count(kit, 'rest')).toBe(0)
    expect(pill().text()).toBe('')
    expect(kit.values.has('imUserId')).toBe(false)
    expect(labels(kit).filter((l) => l.startsWith('order/list')).sort()).toEqual(['order/list?status=2', 'order/list?status=3', 'order/list?status=5'])

    const before = kit.requests.length
    await vi.advanceTimersByTimeAsync(FIVE_MINUTES)
    expect(labels(kit, before)).toEqual(timer ? ['order/list?status=2', 'updateLocation'] : [])
  })

  const UNDER_REVIEW = '您的认证正在审核中，请耐心等待!'
  const NOT_VERIFIED = '您还未进行认证，暂时不能接单，请先进行认证!'
  const popupButton = (popup: string, label: string) =>
    board()
      .findAll('.van-popup')
      .find((p) => p.text().includes(popup))!
      .findAll('button')
      .find((b) => b.text() === label)!

  it('"刷新状态" asks again: still under review the popup stays, once verified it goes and the board works', async () => {
    const script: Script = { ...verifiedBackend(), info: { code: 200, data: { status: 3 } } }
    const { kit } = await openBoard(script)
    let answer: (r: HttpResult) => void = () => {}
    script.info = () => new Promise<HttpResult>((resolve) => (answer = resolve))
    await popupButton(UNDER_REVIEW, '刷新状态').trigger('click')
    await settle()
    expect(popupButton(UNDER_REVIEW, '刷新状态').attributes('aria-busy')).toBe('true')
    await popupButton(UNDER_REVIEW, '刷新状态').trigger('click')
    await settle()
    expect(count(kit, 'info')).toBe(2)
    answer(jsonAnswer({ code: 200, data: { status: 3 } }))
    await settle()
    expect(popupShown(UNDER_REVIEW)).toBe(true)
    expect(popupButton(UNDER_REVIEW, '刷新状态').attributes('aria-busy')).toBe('false')
    expect(count(kit, 'rest')).toBe(0)

    script.info = { code: 200, data: { status: 1, imUserId: 'im-9' } }
    await popupButton(UNDER_REVIEW, '刷新状态').trigger('click')
    await settle()
    expect(popupShown(UNDER_REVIEW)).toBe(false)
    expect(popupShown(NOT_VERIFIED)).toBe(false)
    expect(pill().text()).toBe('接单中')
    expect(kit.values.get('imUserId')).toBe('im-9')
  })

  it.each([
    { name: 'a refusal tells its message', info: { code: 500, msg: '稍后再试' }, toast: '稍后再试' },
    { name: 'no answer tells the network', info: noAnswer, toast: '网络不佳，请稍后重试' },
  ])('"刷新状态": $name and keeps the popup', async ({ info, toast }) => {
    const script: Script = { ...verifiedBackend(), info: { code: 200, data: { status: 3 } } }
    const { kit } = await openBoard(script)
    script.info = info
    await popupButton(UNDER_REVIEW, '刷新状态').trigger('click')
    await settle()
    expect(kit.toasts.map((t) => t.title)).toEqual([toast])
    expect(popupShown(UNDER_REVIEW)).toBe(true)
  })

  it('"刷新状态" finding the rider not verified turns to the popup that leads to verification, and stops the timer', async () => {
    const script: Script = { ...verifiedBackend(), info: { code: 200, data: { status: 3 } } }
    const { kit } = await openBoard(script)
    script.info = { code: 200, data: { status: 0 } }
    await popupButton(UNDER_REVIEW, '刷新状态').trigger('click')
    await settle()
    expect(popupShown(UNDER_REVIEW)).toBe(false)
    expect(popupShown(NOT_VERIFIED)).toBe(true)
    const before = kit.requests.length
    await vi.advanceTimersByTimeAsync(FIVE_MINUTES)
    expect(kit.requests.length).toBe(before)
  })

  it.each([
    { name: 'under review', status: 3, popup: UNDER_REVIEW },
    { name: 'not verified', status: 0, popup: NOT_VERIFIED },
  ])('"退出登录" in the popup of a rider $name logs out as the personal centre does', async ({ status, popup }) => {
    const { kit } = await openBoard({ ...verifiedBackend(), info: { code: 200, data: { status } } }, (memory) => {
      memory.values.set('imUserId', 'im-1')
      const board = memory.answer
      memory.answer = (req) => (req.url === '/mall-app/rider/logOut' ? jsonAnswer({ code: 200 }) : board(req))
    })
    await popupButton(popup, '退出登录').trigger('click')
    await settle()
    expect(labels(kit).filter((l) => l.includes('logOut'))).toHaveLength(1)
    expect(kit.toasts).toEqual([{ title: '退出登录', icon: 'none' }])
    expect([kit.values.has('token'), kit.values.has('imUserId')]).toEqual([false, false])
    await vi.advanceTimersByTimeAsync(1000)
    expect(kit.nav.pages.map((page) => page.route.path)).toEqual(['/pages/login/login'])
  })

  it('"去认证" opens the verification screen above the board, which still shows the popup on return', async () => {
    const { kit } = await openBoard({ ...verifiedBackend(), info: { code: 200, data: { status: 2 } } })
    await board().findAll('.van-popup button').find((b) => b.text() === '去认证')!.trigger('click')
    await settle()
    expect(kit.navCalls).toEqual([{ op: 'navigateTo', url: 'authentication' }])
    expect(kit.nav.top()?.route.path).toBe('/pages/tab/authentication')
    kit.nav.navigateBack()
    await settle()
    expect(popupShown('您还未进行认证')).toBe(true)
  })

  it.each([{ info: { code: 200, data: null } }, { info: { code: 500, msg: 'x' } }])(
    'rider info $info: nothing happens and the timer keeps running',
    async ({ info }) => {
      const { kit } = await openBoard({ ...verifiedBackend(), info })
      expect(board().findAll('.van-popup').some((p) => (p.element as HTMLElement).style.display !== 'none')).toBe(false)
      expect(count(kit, 'rest')).toBe(0)
      expect(kit.toasts).toEqual([])
      const before = kit.requests.length
      await vi.advanceTimersByTimeAsync(FIVE_MINUTES)
      expect(labels(kit, before)).toEqual(['order/list?status=2', 'updateLocation'])
    },
  )

  it.each([
    { rest: { code: 200, data: 1 }, text: '休息中', cls: 'board__state--1' },
    { rest: { code: 200 }, text: '', cls: undefined },
    { rest: { code: 200, data: '0' }, text: '', cls: undefined },
  ])('working state $rest.data shows "$text"', async ({ rest, text, cls }) => {
    await openBoard({ ...verifiedBackend(), rest })
    expect(pill().text()).toBe(text)
    if (cls) expect(pill().classes()).toContain(cls)
    expect(pill().find('.van-icon-arrow-down').exists()).toBe(true)
  })

  it.each([
    { name: 'no IM id', imUserId: undefined, stored: 'earlier', logins: [] },
    { name: 'an empty IM id', imUserId: '', stored: 'earlier', logins: [] },
    { name: 'an IM id as a number', imUserId: 10086, stored: '10086', logins: ['10086'] },
  ])('a verified answer with $name', async ({ imUserId, stored, logins }) => {
    const { kit } = await openBoard({ ...verifiedBackend(), info: { code: 200, data: { status: 1, imUserId } } }, (k) =>
      k.values.set('imUserId', 'earlier'),
    )
    expect(kit.values.get('imUserId')).toBe(stored)
    expect(imLogins).toEqual(logins)
  })
})

describe('lists', () => {
  const records = [order(11, { status: 2 }), order(12, { status: 2 })]

  it.each([
    { name: '200 with records', reply: { code: 200, data: { records } }, cards: 2, empty: null },
    { name: '-1 with data as the list', reply: { code: -1, data: records }, cards: 2, empty: null },
    { name: '-1 without data', reply: { code: -1 }, cards: 0, empty: '暂无可派送订单' },
    { name: '200 with an empty list', reply: { code: 200, data: { records: [] } }, cards: 0, empty: null },
    { name: '200 without records', reply: { code: 200, data: {} }, cards: 0, empty: '暂无可派送订单' },
    { name: '200 with data null', reply: { code: 200, data: null }, cards: 0, empty: '暂无可派送订单' },
  ])('to pick up, $name', async ({ reply, cards, empty }) => {
    const { kit } = await openBoard({ ...verifiedBackend(), 'order/list?status=2': reply })
    expect(activePanel().findAll('.order-card')).toHaveLength(cards)
    expect(activePanel().find('.van-empty').exists() ? activePanel().get('.van-empty').text() : null).toBe(empty)
    if (empty) expect(activePanel().get('.van-empty img').attributes('src')).toBe(emptyImage)
    expect(kit.toasts).toEqual([])
  })

  it.each([
    { tab: 1, status: 3, reply: { code: 200, data: {} }, empty: '暂无可派送订单', toast: null },
    { tab: 2, status: 5, reply: { code: 200 }, empty: '暂无订单', toast: null },
    // A first load without a usable answer is told as failed, with a way to ask again.
    { tab: 1, status: 3, reply: { code: -1, data: [order(1, { status: 3 })], msg: '无订单' }, empty: '加载失败重新加载', toast: '无订单' },
    { tab: 2, status: 5, reply: { code: 500, msg: '系统繁忙' }, empty: '加载失败重新加载', toast: '系统繁忙' },
  ])('tab $tab: $reply.code', async ({ tab, status, reply, empty, toast }) => {
    const { kit } = await openBoard({ ...verifiedBackend(), [`order/list?status=${status}`]: reply })
    await openTab(tab)
    expect(activePanel().find('.van-empty').exists() ? activePanel().get('.van-empty').text() : null).toBe(empty)
    expect(activePanel().findAll('.order-card')).toHaveLength(0)
    expect(kit.toasts.map((t) => t.title)).toEqual(toast ? [toast, toast] : [])
  })

  it('a failed reload keeps the list it had', async () => {
    const script = verifiedBackend()
    const { kit } = await openBoard(script)
    script['order/list?status=2'] = { code: 500, msg: '' }
    await board().get('.board__refresh button').trigger('click')
    await settle()
    expect(activePanel().findAll('.order-card')).toHaveLength(1)
    expect(kit.toasts).toEqual([{ title: '服务繁忙，请稍后再试', icon: 'none' }])
  })

  it('each page change reloads that page\'s list, and "刷新" reloads only the to-pick-up list', async () => {
    const script = verifiedBackend()
    const { kit } = await openBoard(script)
    const steps: [number, string][] = [
      [2, 'order/list?status=5'],
      [1, 'order/list?status=3'],
      [0, 'order/list?status=2'],
    ]
    for (const [tab, expected] of steps) {
      const before = kit.requests.length
      await openTab(tab)
      expect(labels(kit, before)).toEqual([expected])
      expect(tabTitles()[tab].classes()).toContain('van-tab--active')
    }
    await openTab(2)
    script['order/list?status=2'] = { code: 200, data: { records: [] } }
    const before = kit.requests.length
    await board().get('.board__refresh button').trigger('click')
    await settle()
    expect(labels(kit, before)).toEqual(['order/list?status=2'])
    expect(activePanel().findAll('.order-card')).toHaveLength(1)
    await openTab(0)
    expect(activePanel().findAll('.order-card')).toHaveLength(0)
  })
})

describe('tab states', () => {
  const states = () => board().findAll('.tab-page').map((page) => page.attributes('data-state'))

  it('each tab waits for its first usable answer; one that fails or never comes marks it failed until a later answer', async () => {
    const script: Script = { ...verifiedBackend(), 'order/list?status=3': { code: 500, msg: '系统繁忙' } }
    delete script['order/list?status=5']
    await openBoard(script)
    // A page is drawn once its tab is first shown.
    expect(states()).toEqual(['ready', 'failed'])
    await openTab(2)
    expect(states()[2]).toBe('loading')
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT)
    expect(states()[2]).toBe('failed')

    script['order/list?status=3'] = verifiedBackend()['order/list?status=3']
    await openTab(1)
    expect(states()[1]).toBe('ready')
    script['order/list?status=3'] = { code: 500, msg: '系统繁忙' }
    await openTab(0)
    await openTab(1)
    expect(states()[1]).toBe('ready')
    expect(activePanel().findAll('.order-card')).toHaveLength(2)
  })
})

describe('order actions', () => {
  async function accept(kit: MemoryKit, reply: Reply): Promise<number> {
    serve(kit, { ...verifiedBackend(), 'order/deliverOrder': reply })
    const before = kit.requests.length
    await activePanel().findAll('button').find((b) => b.text() === '接单')!.trigger('click')
    await settle()
    return before
  }

  it.each([
    { name: 'an accepted order', reply: { code: 200, msg: 'ok' }, toast: '接单成功' },
    // Mostly an order another rider took: it goes from the list too.
    { name: 'a refused accept', reply: { code: 409, msg: '该订单已被其他店员接走' }, toast: '该订单已被其他店员接走' },
  ])('$name without a position sends null, tells it plainly and reloads only the open orders', async ({ reply, toast }) => {
    const { kit } = await openBoard()
    const before = await accept(kit, reply)
    expect(labels(kit, before)).toEqual(['order/deliverOrder?orderNumber=N1&lng=null&lat=null', 'order/list?status=2'])
    expect(kit.toasts).toEqual([{ title: toast, icon: 'none' }])
  })

  it('holds further accept taps until the reloaded list has stood still for a second', async () => {
    const { kit } = await openBoard()
    const before = await accept(kit, { code: 200 })
    const acceptTaps = () => labels(kit, before).filter((label) => label.startsWith('order/deliverOrder'))
    await accept(kit, { code: 200 })
    await vi.advanceTimersByTimeAsync(STAND_STILL_MS - 1)
    await accept(kit, { code: 200 })
    expect(acceptTaps()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await accept(kit, { code: 200 })
    expect(acceptTaps()).toHaveLength(2)
  })

  it('lets accept taps count again once an accept that got no answer is given up', async () => {
    const { kit } = await openBoard()
    serve(kit, verifiedBackend())
    const before = kit.requests.length
    await activePanel().findAll('button').find((b) => b.text() === '接单')!.trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT + STAND_STILL_MS)
    await accept(kit, { code: 200 })
    expect(labels(kit, before).filter((label) => label.startsWith('order/deliverOrder'))).toHaveLength(2)
  })

  it('accepts with the last known position', async () => {
    const { kit } = await openBoard(undefined, (k) => {
      k.positionResult = { ok: true, position: { latitude: 30.25, longitude: 120.16 } }
    })
    serve(kit, { ...verifiedBackend(), 'updateRest/*': { code: 200, msg: '已开始接单' } })
    await pill().trigger('click')
    await board().findAll('.van-action-sheet__item')[0].trigger('click')
    await settle()
    const before = await accept(kit, { code: 200 })
    expect(labels(kit, before)[0]).toBe('order/deliverOrder?orderNumber=N1&lng=120.16&lat=30.25')
  })

  it.each([
    { tab: 1, card: '2', button: '取货拍照', url: '/pages/tab/pickUp?orderNumber=N2&type=0&orderType=2&orderIdentifyId=M2' },
    { tab: 1, card: '3', button: '送达', url: '/pages/tab/pickUp?orderNumber=N3&type=1&orderIdentifyId=M3' },
    { tab: 1, card: '2', button: '联系顾客', url: '/im/chat/index?conversationID=C2Cuser-2' },
    { tab: 2, card: '4', button: null, url: '/pages/tab/orderDetails?orderNumber=N4' },
  ])('tab $tab, card $card, $button opens $url', async ({ tab, card, button, url }) => {
    const { kit } = await openBoard()
    await openTab(tab)
    const target = activePanel().get(`[id="${card}"]`)
    await (button ? target.findAll('button').find((b) => b.text() === button)! : target.get('.order-card__head')).trigger('click')
    expect(kit.navCalls).toEqual([{ op: 'navigateTo', url }])
  })

  it.each([
    { button: '联系商家', toast: '该商家暂未开通消息' },
    { button: '联系顾客', toast: '该顾客暂未开通消息' },
  ])('$button without an IM id shows a toast instead of an empty chat', async ({ button, toast }) => {
    const { kit } = await openBoard()
    await openTab(1)
    await activePanel().get('[id="3"]').findAll('button').find((b) => b.text() === button)!.trigger('click')
    expect(kit.navCalls).toEqual([])
    expect(kit.toasts).toEqual([{ title: toast, icon: 'none' }])
  })

  it('buttons of orders that the backend misplaces into the open list do nothing', async () => {
    const { kit } = await openBoard({
      ...verifiedBackend(),
      'order/list?status=2': { code: 200, data: { records: [order(7, { status: 9 }), order(8, { status: 5 })] } },
    })
    const before = kit.requests.length
    for (const b of activePanel().findAll('.order-card__actions button')) await b.trigger('click')
    await activePanel().get('[id="8"]').trigger('click')
    await settle()
    expect(activePanel().findAll('.order-card__actions button').map((b) => b.text())).toEqual(['详情', '联系商家', '联系顾客', '送达'])
    expect(kit.navCalls).toEqual([])
    expect(kit.requests.length).toBe(before)
  })
})

describe('working-state sheet', () => {
  const entries = () => board().findAll('.van-action-sheet__item')
  const sheetOpen = () => (board().get('.van-action-sheet').element as HTMLElement).style.display !== 'none'

  it('a refused change shows the chosen state, then the reported one, reloads, closes and shows msg', async () => {
    const { kit } = await openBoard()
    let reportRest: (r: HttpResult) => void = () => {}
    serve(kit, {
      ...verifiedBackend(),
      'updateRest/*': { code: 500, msg: '有进行中的订单，不能休息' },
      rest: () => new Promise<HttpResult>((resolve) => (reportRest = resolve)),
    })
    await pill().trigger('click')
    expect(sheetOpen()).toBe(true)
    expect(entries().map((e) => e.text())).toEqual(['接单中', '休息中'])
    const before = kit.requests.length
    await entries()[1].trigger('click')
    await settle()
    expect(labels(kit, before)).toEqual(['updateRest/1', 'rest', 'order/list?status=2'])
    expect(pill().text()).toBe('休息中')
    expect(sheetOpen()).toBe(false)
    expect(kit.toasts).toEqual([{ title: '有进行中的订单，不能休息', icon: 'none' }])
    reportRest(jsonAnswer({ code: 200, data: 0 }))
    await settle()
    expect(pill().text()).toBe('接单中')
    expect(kit.positionCalls).toEqual([])
  })

  it('the sheet stays open until the answer comes, and closes on a tap outside', async () => {
    const { kit } = await openBoard()
    serve(kit, { ...verifiedBackend() })
    await pill().trigger('click')
    await entries()[1].trigger('click')
    await settle()
    expect(count(kit, 'updateRest/1')).toBe(1)
    expect(sheetOpen()).toBe(true)
    await board().findAll('.van-overlay').find((o) => (o.element as HTMLElement).style.display !== 'none')!.trigger('click')
    expect(sheetOpen()).toBe(false)
  })

  it('choosing the state already shown still asks the backend and shows its msg', async () => {
    const { kit } = await openBoard()
    serve(kit, { ...verifiedBackend(), 'updateRest/*': { code: 200, msg: '已是接单状态' } })
    await pill().trigger('click')
    await entries()[0].trigger('click')
    await settle()
    expect(count(kit, 'updateRest/0')).toBe(1)
    expect(kit.toasts[0]).toEqual({ title: '已是接单状态', icon: 'none' })
  })

  it('a success without a message shows no toast', async () => {
    const { kit } = await openBoard()
    serve(kit, { ...verifiedBackend(), 'updateRest/*': { code: 200 } })
    await pill().trigger('click')
    await entries()[1].trigger('click')
    await settle()
    expect(kit.toasts).toEqual([])
  })

  it.each([
    {
      name: 'a fix is kept and reported at once',
      platform: 'android',
      result: { ok: true as const, position: { latitude: 31.2, longitude: 121.4 } },
      fetches: 1,
      report: { rlat: 31.2, rlng: 121.4 },
      toast: null,
    },
    {
      name: 'a failed fix shows its toast for 2000 ms',
      platform: 'ios',
      result: { ok: false as const, reason: 'denied' as const },
      fetches: 1,
      report: null,
      toast: { title: '获取定位失败，请检查是否开启定位功能', icon: 'none', duration: 2000 },
    },
    {
      name: 'another platform fetches nothing',
      platform: 'web',
      result: { ok: true as const, position: { latitude: 1, longitude: 2 } },
      fetches: 0,
      report: null,
      toast: null,
    },
  ])('"接单中": $name', async ({ platform, result, fetches, report, toast }) => {
    const { kit } = await openBoard(undefined, (k) => {
      k.system.platform = platform
      k.positionResult = result
    })
    serve(kit, { ...verifiedBackend(), 'updateRest/*': { code: 200, msg: '开始接单' } })
    await pill().trigger('click')
    const before = kit.requests.length
    await entries()[0].trigger('click')
    await settle()
    expect(kit.positionCalls).toHaveLength(fetches)
    const reports = kit.requests.slice(before).filter((r) => label(r) === 'updateLocation')
    expect(reports.map((r) => JSON.parse(r.body ?? 'null'))).toEqual(report ? [report] : [])
    expect(kit.toasts.slice(1)).toEqual(toast ? [toast] : [])
  })
})

describe('report timer', () => {
  it('every 5 minutes reloads the open orders and reports the last known position without a new fix', async () => {
    const { kit } = await openBoard({ ...verifiedBackend(), 'updateRest/*': { code: 200, msg: '开始接单' } })
    let before = kit.requests.length
    await vi.advanceTimersByTimeAsync(FIVE_MINUTES - 1)
    expect(kit.requests.length).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(labels(kit, before)).toEqual(['order/list?status=2', 'updateLocation'])
    expect(kit.requests.at(-1)).toMatchObject({ method: 'POST', body: JSON.stringify({ rlat: null, rlng: null }) })

    kit.positionResult = { ok: true, position: { latitude: 22.5, longitude: 114.1 } }
    await pill().trigger('click')
    await board().findAll('.van-action-sheet__item')[0].trigger('click')
    await settle()
    expect(kit.positionCalls).toHaveLength(1)
    before = kit.requests.length
    await vi.advanceTimersByTimeAsync(FIVE_MINUTES)
    expect(labels(kit, before)).toEqual(['order/list?status=2', 'updateLocation'])
    expect(kit.requests.at(-1)?.body).toBe(JSON.stringify({ rlat: 22.5, rlng: 114.1 }))
    expect(kit.positionCalls).toHaveLength(1)
  })

  it('keeps running under other screens and stops when the board is closed', async () => {
    const { kit } = await openBoard()
    kit.nav.navigateTo('/pages/tab/mine')
    await settle()
    let before = kit.requests.length
    await vi.advanceTimersByTimeAsync(FIVE_MINUTES)
    expect(labels(kit, before)).toEqual(['order/list?status=2', 'updateLocation'])
    kit.nav.reLaunch('/pages/login/login')
    await settle()
    before = kit.requests.length
    await vi.advanceTimersByTimeAsync(3 * FIVE_MINUTES)
    expect(kit.requests.length).toBe(before)
  })
})

describe("in the rider's hand", () => {
  it('draws a tab loading until its first answer, failed after a first failure, and "重新加载" asks that list again', async () => {
    const script: Script = { ...verifiedBackend() }
    delete script['order/list?status=2']
    const { kit } = await openBoard(script)
    expect(activePanel().find('[role="status"][aria-label="加载中"]').exists()).toBe(true)
    expect(activePanel().text()).not.toContain('暂无可派送订单')
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT)
    expect(activePanel().get('.van-empty').text()).toBe('加载失败重新加载')

    script['order/list?status=2'] = verifiedBackend()['order/list?status=2']
    const before = kit.requests.length
    await activePanel().get('.van-empty button').trigger('click')
    await settle()
    expect(labels(kit, before)).toEqual(['order/list?status=2'])
    expect(activePanel().findAll('.order-card')).toHaveLength(1)
  })

  it('"刷新" shows that it is busy while its one request runs', async () => {
    const script = verifiedBackend()
    const { kit } = await openBoard(script)
    let answer: (r: HttpResult) => void = () => {}
    script['order/list?status=2'] = () => new Promise<HttpResult>((resolve) => (answer = resolve))
    const refresh = () => board().get('.board__refresh button')
    const before = kit.requests.length
    await refresh().trigger('click')
    await settle()
    expect(refresh().attributes('aria-busy')).toBe('true')
    await refresh().trigger('click')
    await settle()
    expect(count(kit, 'order/list?status=2', before)).toBe(1)
    answer(jsonAnswer({ code: 200, data: { records: [] } }))
    await settle()
    expect(refresh().attributes('aria-busy')).toBe('false')
  })

  it.each([
    { rest: 1, notice: true },
    { rest: 0, notice: false },
  ])('working state $rest: the resting notice above the open cards is $notice, the cards as they are', async ({ rest, notice }) => {
    await openBoard({ ...verifiedBackend(), rest: { code: 200, data: rest } })
    expect(activePanel().text().includes('休息中，切换为接单中后可接单')).toBe(notice)
    expect(activePanel().findAll('.order-card button').map((b) => b.text())).toContain('接单')
    await openTab(1)
    expect(activePanel().text()).not.toContain('休息中，切换为接单中后可接单')
  })

  it.each([
    { rest: 0, alerted: 1, badge: '1' },
    { rest: 1, alerted: 0, badge: null },
  ])('open orders new to the board alert a rider in working state $rest $alerted time(s), counted on "待取货"', async ({ rest, alerted, badge }) => {
    const script: Script = { ...verifiedBackend(), rest: { code: 200, data: rest } }
    const { kit } = await openBoard(script)
    await openTab(1)
    script['order/list?status=2'] = { code: 200, data: { records: [order(1, { status: 2 }), order(9, { status: 2 })] } }
    await board().get('.board__refresh button').trigger('click')
    await settle()
    expect(kit.alerted.chimes).toBe(alerted)
    const shown = tabTitles()[0].find('.van-badge')
    expect(shown.exists() ? shown.text() : null).toBe(badge)
  })

  it('hands a card\'s address to the map sheet, and opens the details of an order under way', async () => {
    const { kit } = await openBoard()
    await activePanel().get('.order-card__navigate').trigger('click')
    // The sheet's code comes with the first 导航.
    const sheet = await vi.waitFor(() => board().get('.van-action-sheet[aria-label="选择地图"]'))
    await settle()
    expect((sheet.element as HTMLElement).style.display).not.toBe('none')
    expect(sheet.text()).toContain('SA1')
    await sheet.findAll('.van-action-sheet__item')[0].trigger('click')
    expect(kit.launched).toEqual([expect.stringMatching(/^androidamap:\/\/poi\?.*keywords=SA1/)])
    expect(kit.navCalls).toEqual([])

    await openTab(1)
    await activePanel().findAll('button').find((b) => b.text() === '详情')!.trigger('click')
    expect(kit.navCalls).toEqual([{ op: 'navigateTo', url: '/pages/tab/orderDetails?orderNumber=N2' }])
  })

  it('tells when the phone is offline, and reloads the tab shown when it is back', async () => {
    const { kit } = await openBoard()
    await openTab(2)
    kit.setOnline(false)
    await settle()
    expect(board().text()).toContain('网络未连接，请检查网络设置')
    const before = kit.requests.length
    kit.setOnline(true)
    await settle()
    expect(board().text()).not.toContain('网络未连接，请检查网络设置')
    expect(labels(kit, before)).toEqual(['order/list?status=5'])
  })
})

describe('new orders within seconds', () => {
  const POLL = 30_000
  const OPEN = 'order/list?status=2'
  beforeEach(() => (poll.interval = POLL))

  it('reloads the open orders every interval for a rider taking orders, each answer through the new-order alert', async () => {
    const script = verifiedBackend()
    const { kit } = await openBoard(script)
    await openTab(1)
    const before = kit.requests.length
    await vi.advanceTimersByTimeAsync(POLL - 400 - 1)
    expect(kit.requests.length).toBe(before)
    script[OPEN] = { code: 200, data: { records: [order(1, { status: 2 }), order(9, { status: 2 })] } }
    await vi.advanceTimersByTimeAsync(1)
    expect(labels(kit, before)).toEqual([OPEN])
    expect(kit.alerted.chimes).toBe(1)
    expect(tabTitles()[0].get('.van-badge').text()).toBe('1')
    await vi.advanceTimersByTimeAsync(POLL)
    expect(labels(kit, before)).toEqual([OPEN, OPEN])
    expect(kit.alerted.chimes).toBe(1)
  })

  it('counts the interval from the last answer of the open orders, whoever asked for it', async () => {
    const { kit } = await openBoard()
    await vi.advanceTimersByTimeAsync(POLL / 2)
    await board().get('.board__refresh button').trigger('click')
    await settle()
    const before = kit.requests.length
    await vi.advanceTimersByTimeAsync(POLL - 1)
    expect(kit.requests.length).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(labels(kit, before)).toEqual([OPEN])
  })

  it('asks nothing of a resting rider, and starts a whole interval after the choice of taking orders', async () => {
    const script: Script = { ...verifiedBackend(), rest: { code: 200, data: 1 }, 'updateRest/*': { code: 200, msg: '开始接单' } }
    const { kit } = await openBoard(script)
    await vi.advanceTimersByTimeAsync(3 * POLL)
    expect(count(kit, OPEN)).toBe(1)
    script.rest = { code: 200, data: 0 }
    await pill().trigger('click')
    await board().findAll('.van-action-sheet__item')[0].trigger('click')
    await settle()
    const before = kit.requests.length
    await vi.advanceTimersByTimeAsync(POLL - 1)
    expect(count(kit, OPEN, before)).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(count(kit, OPEN, before)).toBe(1)
  })

  it.each([
    {
      name: 'the app is in the background',
      away: (kit: MemoryKit) => void (kit.inFront = false),
      back: (kit: MemoryKit) => kit.bringToFront(),
    },
    {
      name: 'another screen lies on the board',
      away: (kit: MemoryKit) => kit.nav.navigateTo('/pages/tab/mine'),
      back: (kit: MemoryKit) => kit.nav.navigateBack(),
    },
  ])('pauses while $name, and catches up at once on return', async ({ away, back }) => {
    const { kit } = await openBoard()
    away(kit)
    await settle()
    let before = kit.requests.length
    await vi.advanceTimersByTimeAsync(3 * POLL)
    expect(count(kit, OPEN, before)).toBe(0)
    back(kit)
    await settle()
    expect(count(kit, OPEN, before)).toBe(1)
    before = kit.requests.length
    await vi.advanceTimersByTimeAsync(POLL)
    expect(count(kit, OPEN, before)).toBe(1)

    // Back before the list grew old: the reload keeps its time.
    away(kit)
    await vi.advanceTimersByTimeAsync(POLL / 2)
    back(kit)
    await settle()
    before = kit.requests.length
    await vi.advanceTimersByTimeAsync(POLL / 2 - 1)
    expect(count(kit, OPEN, before)).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(count(kit, OPEN, before)).toBe(1)
  })

  it('waits for a reload that gets no answer before it asks again, and stops with the board', async () => {
    const script = verifiedBackend()
    const { kit } = await openBoard(script)
    delete script[OPEN]
    const before = kit.requests.length
    await vi.advanceTimersByTimeAsync(POLL)
    expect(count(kit, OPEN, before)).toBe(1)
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT - 1)
    expect(count(kit, OPEN, before)).toBe(1)
    await vi.advanceTimersByTimeAsync(POLL + 1)
    expect(count(kit, OPEN, before)).toBe(2)

    kit.nav.reLaunch('/pages/login/login')
    await settle()
    const closed = kit.requests.length
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT + 3 * POLL)
    expect(count(kit, OPEN, closed)).toBe(0)
  })

  it('asks nothing when the build turns it off', async () => {
    poll.interval = 0
    const { kit } = await openBoard()
    await vi.advanceTimersByTimeAsync(FIVE_MINUTES - 1)
    expect(count(kit, OPEN)).toBe(1)
  })
})

describe('the board without answers', () => {
  const acceptButtons = () => activePanel().findAll('button').filter((b) => b.text() === '接单')
  const tapAt = async (button: ReturnType<typeof acceptButtons>[number], y: number) => {
    await button.trigger('pointerdown', { clientX: 300, clientY: y })
    await button.trigger('click', { clientX: 300, clientY: y })
  }
  const accepts = (kit: MemoryKit, from: number) => labels(kit, from).filter((l) => l.startsWith('order/deliverOrder'))
  const twoOpen = (): Script => ({ ...verifiedBackend(), 'order/list?status=2': { code: 200, data: { records: [order(1, { status: 2 }), order(5, { status: 2 })] } } })

  it('a tab whose first load gets no answer is failed at once, and "重新加载" ends at once too', async () => {
    const script: Script = { ...verifiedBackend(), 'order/list?status=3': { ok: false, reason: 'offline' } }
    const { kit } = await openBoard(script)
    await openTab(1)
    expect(activePanel().get('.tab-page').attributes('data-state')).toBe('failed')
    const before = kit.requests.length
    await activePanel().get('.van-empty button').trigger('click')
    await settle()
    expect(labels(kit, before)).toEqual(['order/list?status=3'])
    expect(activePanel().get('.tab-page').attributes('data-state')).toBe('failed')
    expect(kit.toasts).toEqual([])
  })

  it('"刷新" ends at once without an answer, and as soon as another reload of the list has answered', async () => {
    const script = verifiedBackend()
    const { kit } = await openBoard(script)
    const refresh = () => board().get('.board__refresh button')
    script['order/list?status=2'] = { ok: false, reason: 'network' }
    await refresh().trigger('click')
    await settle()
    expect(refresh().attributes('aria-busy')).toBe('false')
    script['order/list?status=2'] = () => new Promise<HttpResult>(() => {})
    await refresh().trigger('click')
    await settle()
    expect(refresh().attributes('aria-busy')).toBe('true')
    // The network is back: the shown tab reloads, and its answer ends the wait.
    script['order/list?status=2'] = verifiedBackend()['order/list?status=2']
    kit.setOnline(false)
    kit.setOnline(true)
    await settle()
    expect(refresh().attributes('aria-busy')).toBe('false')
    expect(kit.toasts).toEqual([])
  })

  it.each([
    { reason: 'network' as const, toast: '网络不佳，请稍后重试' },
    { reason: 'offline' as const, toast: '网络未连接，请检查网络设置' },
  ])('an accept without an answer ($reason) tells "$toast" at once', async ({ reason, toast }) => {
    const { kit } = await openBoard({ ...verifiedBackend(), 'order/deliverOrder': { ok: false, reason } })
    await acceptButtons()[0].trigger('click')
    await settle()
    expect(kit.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(acceptButtons()[0].attributes('aria-busy')).toBe('false')
  })

  it('a slow accept holds back neither another order nor a tap elsewhere, and never sends its own order twice', async () => {
    const { kit } = await openBoard(twoOpen())
    const answers: ((result: HttpResult) => void)[] = []
    serve(kit, { ...twoOpen(), 'order/deliverOrder': () => new Promise<HttpResult>((resolve) => answers.push(resolve)) })
    const before = kit.requests.length
    await tapAt(acceptButtons()[0], 200)
    await settle()
    expect(acceptButtons()[0].attributes('aria-busy')).toBe('true')
    // The same order again, from the same spot and from another: nothing goes out.
    await tapAt(acceptButtons()[0], 200)
    await tapAt(acceptButtons()[0], 260)
    await tapAt(acceptButtons()[1], 500)
    await settle()
    expect(accepts(kit, before)).toEqual(['order/deliverOrder?orderNumber=N1&lng=null&lat=null', 'order/deliverOrder?orderNumber=N5&lng=null&lat=null'])
    expect(acceptButtons().map((b) => b.attributes('aria-busy'))).toEqual(['true', 'true'])
    answers.forEach((answer) => answer(jsonAnswer({ code: 200 })))
    await settle()
    expect(acceptButtons().map((b) => b.attributes('aria-busy'))).toEqual(['false', 'false'])
  })

  it('a bounce on the spot of an accept is held while the list redraws; a tap elsewhere is not', async () => {
    const { kit } = await openBoard(twoOpen())
    serve(kit, { ...twoOpen(), 'order/deliverOrder': { code: 200 } })
    const before = kit.requests.length
    await tapAt(acceptButtons()[0], 200)
    await settle()
    await tapAt(acceptButtons()[0], 205)
    await tapAt(acceptButtons()[1], 500)
    await settle()
    expect(accepts(kit, before)).toEqual(['order/deliverOrder?orderNumber=N1&lng=null&lat=null', 'order/deliverOrder?orderNumber=N5&lng=null&lat=null'])
    await vi.advanceTimersByTimeAsync(STAND_STILL_MS)
    await tapAt(acceptButtons()[0], 200)
    await settle()
    expect(accepts(kit, before)).toHaveLength(3)
  })

  it('a record whose number no address can hold is shown, and each of its actions tells "订单数据异常"', async () => {
    const bad = '\ud800'
    const script: Script = {
      ...verifiedBackend(),
      'order/list?status=2': { code: 200, data: { records: [order(1, { status: 2, orderNumber: bad }), order(5, { status: 2 })] } },
      'order/list?status=3': { code: 200, data: { records: [order(2, { status: 3, isPhoto: 0, orderNumber: bad, shopImId: 'shop\ud800', userImId: 'u' })] } },
      'order/deliverOrder': { code: 200 },
    }
    const { kit } = await openBoard(script)
    const before = kit.requests.length
    await tapAt(acceptButtons()[0], 200)
    await settle()
    expect(kit.toasts).toEqual([{ title: '订单数据异常', icon: 'none' }])
    // The hold was not taken: the same spot, now with a sound order under it, accepts.
    await tapAt(acceptButtons()[1], 200)
    await settle()
    expect(accepts(kit, before)).toEqual(['order/deliverOrder?orderNumber=N5&lng=null&lat=null'])

    await openTab(1)
    kit.toasts.length = 0
    const card = activePanel().get('.order-card')
    for (const text of ['取货拍照', '详情', '联系商家']) await card.findAll('button').find((b) => b.text() === text)!.trigger('click')
    await settle()
    expect(kit.toasts.map((t) => t.title)).toEqual(['订单数据异常', '订单数据异常', '订单数据异常'])
    expect(kit.nav.pages.map((p) => p.route.path)).toEqual([BOARD])
  })

  it('"送达" on a card whose mark no address can hold opens the hand-over without the mark', async () => {
    const script: Script = {
      ...verifiedBackend(),
      'order/list?status=3': { code: 200, data: { records: [order(3, { status: 3, isPhoto: 1, orderIdentifyId: 'M\ud800' })] } },
    }
    const { kit } = await openBoard(script)
    await openTab(1)
    await activePanel().findAll('button').find((b) => b.text() === '送达')!.trigger('click')
    expect(kit.navCalls).toEqual([{ op: 'navigateTo', url: '/pages/tab/pickUp?orderNumber=N3&type=1' }])
  })

  it('"导航" to a place whose text no address can hold tells "订单数据异常"', async () => {
    const script: Script = {
      ...verifiedBackend(),
      'order/list?status=3': { code: 200, data: { records: [order(2, { status: 3, isPhoto: 0, addr: '北京\udc00路' })] } },
    }
    const { kit } = await openBoard(script)
    await openTab(1)
    await activePanel().findAll('.order-card__navigate').at(-1)!.trigger('click')
    await settle()
    expect(kit.toasts).toEqual([{ title: '订单数据异常', icon: 'none' }])
    expect(board().find('.van-action-sheet__description').exists()).toBe(false)
  })
})
