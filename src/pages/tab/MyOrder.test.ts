import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { routes } from '@/app/routes'
import { NETWORK_TIMEOUT } from '@/common/config'
import type { OrderRecord } from '@/common/order'
import type { HttpRequest, HttpResult } from '@/kit'
import { jsonAnswer, type MemoryKit } from '@/kit/memory'
import { mountScreen, settle, type MountedScreen } from '@/kit/memory/mount'

const MY_ORDERS = '/pages/tab/MyOrder'

const delivered = (n: number): OrderRecord => ({
  id: n,
  orderNumber: `D${n}`,
  status: 5,
  orderType: 0,
  finallyTime: `2024-05-01 ${n}`,
  shopName: 'S',
  receiver: 'R',
})

/** A backend holding `total` delivered orders, answering pages as the paging parameters ask. */
function pagedBackend(total: number): (req: HttpRequest) => HttpResult {
  const all = Array.from({ length: total }, (_, i) => delivered(i + 1))
  return (req) => {
    const query = new URL(req.url, 'http://app').searchParams
    const current = Number(query.get('current'))
    const size = Number(query.get('size'))
    const records = all.slice((current - 1) * size, current * size)
    return jsonAnswer({ code: 200, data: { records, hasNextPage: current * size < total } })
  }
}

let screen: MountedScreen | undefined

async function openMyOrders(prepare: (kit: MemoryKit) => void): Promise<MountedScreen> {
  screen = await mountScreen(routes, MY_ORDERS, prepare)
  return screen
}

const cards = () => screen!.shell.findAll('.order-card')
const loadMoreRow = () => screen!.shell.find('.van-list__loading')
const pagesAsked = (kit: MemoryKit) =>
  kit.requests.map((r) => {
    const query = new URL(r.url, 'http://app').searchParams
    return `${query.get('status')}:${query.get('current')}:${query.get('size')}`
  })

async function reachBottom(): Promise<void> {
  screen!.kit.nav.fire(screen!.page, 'reachBottom')
  await settle()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  screen?.shell.unmount()
  screen = undefined
  vi.useRealTimers()
})

describe('paging', () => {
  it('25 orders come as 10, 10 and 5, and the bottom then asks for nothing', async () => {
    const { kit } = await openMyOrders((k) => (k.answer = pagedBackend(25)))
    expect(kit.requests[0]).toMatchObject({ method: 'GET' })
    expect(kit.requests[0].url).toMatch(/^\/mall-app\/app\/rider\/order\/list\?status=5/)
    expect(cards()).toHaveLength(10)
    expect(loadMoreRow().text()).toBe('努力加载中')
    expect(loadMoreRow().find('.van-loading__spinner').exists()).toBe(true)

    await reachBottom()
    expect(cards()).toHaveLength(20)
    expect(loadMoreRow().exists()).toBe(true)

    await reachBottom()
    expect(cards()).toHaveLength(25)
    expect(cards().at(-1)?.attributes('id')).toBe('25')
    expect(loadMoreRow().exists()).toBe(false)
    expect(screen!.shell.text()).not.toContain('没有更多')

    await reachBottom()
    await reachBottom()
    expect(pagesAsked(kit)).toEqual(['5:1:10', '5:2:10', '5:3:10'])
  })

  it.each([
    { name: 'exactly ten orders', total: 10, cards: 10 },
    { name: 'no orders', total: 0, cards: 0 },
  ])('$name: no load-more row and no further fetch', async ({ total, cards: expected }) => {
    const { kit } = await openMyOrders((k) => (k.answer = pagedBackend(total)))
    expect(cards()).toHaveLength(expected)
    expect(loadMoreRow().exists()).toBe(false)
    await reachBottom()
    expect(kit.requests).toHaveLength(1)
    if (!total) expect(screen!.shell.get('.my-orders').text()).toBe('')
  })

  it('a failed first page shows its msg, leaves the screen empty and fetches nothing more', async () => {
    const { kit } = await openMyOrders((k) => (k.answer = () => jsonAnswer({ code: 500, msg: '查询失败' })))
    expect(kit.toasts).toEqual([{ title: '查询失败', icon: 'none' }])
    expect(cards()).toHaveLength(0)
    await reachBottom()
    expect(kit.requests).toHaveLength(1)
  })

  it('a failed later page keeps the list, and the next bottom asks for the same page', async () => {
    const backend = pagedBackend(25)
    let fail = false
    const { kit } = await openMyOrders((k) => (k.answer = (req) => (fail ? jsonAnswer({ code: 500 }) : backend(req))))
    fail = true
    await reachBottom()
    expect(cards()).toHaveLength(10)
    expect(loadMoreRow().exists()).toBe(true)
    expect(kit.toasts).toEqual([{ title: '服务繁忙，请稍后再试', icon: 'none' }])
    fail = false
    await reachBottom()
    expect(cards()).toHaveLength(20)
    expect(pagesAsked(kit)).toEqual(['5:1:10', '5:2:10', '5:2:10'])
  })

  it('holds back a second fetch while a page is under way', async () => {
    const backend = pagedBackend(25)
    const waiting: (() => void)[] = []
    const { kit } = await openMyOrders((k) => (k.answer = backend))
    kit.answer = (req) => new Promise<HttpResult>((resolve) => waiting.push(() => resolve(backend(req))))
    await reachBottom()
    await reachBottom()
    expect(pagesAsked(kit)).toEqual(['5:1:10', '5:2:10'])
    waiting.forEach((answer) => answer())
    await settle()
    expect(cards().map((c) => c.attributes('id'))).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1)))
  })

  it('asks again once an unanswered request has timed out', async () => {
    const backend = pagedBackend(25)
    const { kit } = await openMyOrders((k) => (k.answer = backend))
    kit.answer = () => new Promise<HttpResult>(() => {})
    await reachBottom()
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT - 1)
    await reachBottom()
    expect(kit.requests).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    kit.answer = backend
    await reachBottom()
    expect(pagesAsked(kit)).toEqual(['5:1:10', '5:2:10', '5:2:10'])
    expect(cards()).toHaveLength(20)
  })
})

describe('refresh and details', () => {
  it('a pull-down refresh starts over at page 1 and drops answers from before it', async () => {
    const backend = pagedBackend(25)
    const waiting: (() => void)[] = []
    const { kit } = await openMyOrders((k) => (k.answer = backend))
    kit.answer = (req) => new Promise<HttpResult>((resolve) => waiting.push(() => resolve(backend(req))))
    await reachBottom()
    const pull = screen!.shell.findComponent({ name: 'van-pull-refresh' })
    pull.vm.$emit('refresh')
    await settle()
    expect(cards()).toHaveLength(0)
    expect(pagesAsked(kit)).toEqual(['5:1:10', '5:2:10', '5:1:10'])
    waiting.forEach((answer) => answer())
    await settle()
    expect(cards().map((c) => c.attributes('id'))).toEqual(Array.from({ length: 10 }, (_, i) => String(i + 1)))
    expect(loadMoreRow().exists()).toBe(true)
  })

  it('a tap on a card opens its details', async () => {
    const { kit } = await openMyOrders((k) => (k.answer = pagedBackend(3)))
    await cards()[1].get('.order-card__address, .order-card__name').trigger('click')
    expect(kit.navCalls).toEqual([{ op: 'navigateTo', url: '/pages/tab/orderDetails?orderNumber=D2' }])
  })

  it('showing the screen again reloads nothing', async () => {
    const { kit } = await openMyOrders((k) => (k.answer = pagedBackend(3)))
    kit.nav.navigateTo('/pages/tab/orderDetails?orderNumber=D1')
    await settle()
    kit.nav.navigateBack()
    kit.bringToFront()
    await settle()
    expect(kit.requests).toHaveLength(1)
  })
})
