import { afterEach, describe, expect, it } from 'vitest'
import { routes } from '@/app/routes'
import { jsonAnswer, type MemoryKit } from '@/kit/memory'
import { mountScreen, type MountedScreen } from '@/kit/memory/mount'

const URL = '/pages/tab/orderCompletedDetails?orderNumber=DD20240501009'
const arrived = (count: number) => Array.from({ length: count }, (_, i) => `https://img.test/arrive-${i + 1}.jpg`)

function order(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    orderNumber: 'DD20240501009',
    status: 3,
    orderIdentifyId: 'B-02',
    shopName: '长青花圈店',
    shopAddress: '人民路 21 号',
    userAddressVO: { receiver: '李先生', addr: '东风里 5 号' },
    remarks: '放门口',
    expense: 66,
    transfee: 9.5,
    orderItemVOS: [{ prodName: '花圈', prodCount: 1 }],
    orderGetPhotoList: ['https://img.test/get-1.jpg'],
    receiptPhotoList: ['https://img.test/receipt-1.jpg'],
    orderArrivePhotoList: arrived(2),
    ...extra,
  }
}

let screen: MountedScreen | undefined
afterEach(() => {
  screen?.shell.unmount()
  screen = undefined
})

async function open(data: Record<string, unknown>): Promise<MountedScreen> {
  screen = await mountScreen(routes, URL, (kit: MemoryKit) => {
    kit.answer = () => jsonAnswer({ code: 200, data })
  })
  return screen
}

const photosOf = (s: MountedScreen, title: string) => {
  const group = s.shell.findAll('.photo-group').find((g) => g.find('.photo-group__title').text() === title)
  return group?.findAll('.photo-group__photo') ?? []
}

describe('delivered order', () => {
  it('loads the order of the route and draws its blocks under a fixed header', async () => {
    const s = await open(order())

    expect(s.kit.requests.map((r) => [r.method, r.url])).toEqual([['GET', '/mall-app/app/rider/order/orderDetail?orderNumber=DD20240501009']])
    // The header is fixed whatever the order's status says.
    expect(s.shell.find('.order-head__heading').text()).toBe('已送达')
    expect(s.shell.findAll('.order-field').map((f) => f.text())).toEqual(['订单标识：B-02', '实际收入：9.5'])
    expect(s.shell.find('.order-party--shop').text()).toBe('长青花圈店人民路 21 号')
    expect(s.shell.find('.order-party--receiver').text()).toBe('李先生东风里 5 号')
    expect(s.shell.find('.order-remarks').text()).toBe('放门口')
    expect(s.shell.findAll('.order-lines__line').map((l) => l.text())).toEqual(['花圈X 1'])
    expect(s.shell.findAll('.photo-group__title').map((t) => t.text())).toEqual(['取货照片:', '送达照片:'])
    expect(photosOf(s, '送达照片:').map((p) => p.find('img').attributes('src'))).toEqual(arrived(2))
    expect(s.shell.find('.order-number').text()).toContain('订单编号：DD20240501009')
    // No goods amount, receipt photos or map here.
    expect(s.shell.text()).not.toContain('商品金额')
    expect(s.shell.text()).not.toContain('订单小票')
    expect(s.shell.find('.map-view').exists()).toBe(false)
  })

  it.each([
    { name: 'no delivery photos', list: [] },
    { name: 'a missing delivery list', list: undefined },
  ])('$name: the delivery title stands alone', async ({ list }) => {
    const s = await open(order({ orderArrivePhotoList: list }))

    expect(s.shell.findAll('.photo-group__title').map((t) => t.text())).toContain('送达照片:')
    expect(photosOf(s, '送达照片:')).toHaveLength(0)
  })

  it('tapping the fifth of six delivery photos previews all six from the first', async () => {
    const s = await open(order({ orderArrivePhotoList: arrived(6) }))

    await photosOf(s, '送达照片:')[4]!.trigger('click')

    expect(s.kit.previews).toEqual([{ urls: arrived(6), current: 0 }])
  })

  it('a null remark draws no box', async () => {
    const s = await open(order({ remarks: null }))

    expect(s.shell.find('.order-remarks').exists()).toBe(false)
  })

  it('"继续接单" closes every screen and opens the order board', async () => {
    const s = await open(order())

    await s.shell.find('.completed-order__bar button').trigger('click')
    await s.settle()

    expect(s.kit.navCalls).toEqual([{ op: 'reLaunch', url: '/pages/tab/index' }])
    expect(s.kit.nav.pages.map((p) => p.route.path)).toEqual(['/pages/tab/index'])
  })

  it('"消息" opens the conversation list on top', async () => {
    const s = await open(order())

    await s.shell.find('.completed-order__messages').trigger('click')

    expect(s.kit.navCalls).toEqual([{ op: 'navigateTo', url: '/im/conversation/index' }])
  })

  it('copies the order number', async () => {
    const s = await open(order())

    await s.shell.find('.order-number__copy').trigger('click')
    await s.settle()

    expect(s.kit.clipboard).toBe('DD20240501009')
    expect(s.kit.toasts).toEqual([{ title: '复制成功', icon: 'none', duration: 1500 }])
  })

  it('a refused answer shows its message and leaves the blocks empty', async () => {
    screen = await mountScreen(routes, URL, (kit) => {
      kit.answer = () => jsonAnswer({ code: 404, msg: '订单不存在' })
    })

    expect(screen.kit.toasts).toEqual([{ title: '订单不存在', icon: 'none' }])
    expect(screen.shell.find('.order-head__heading').text()).toBe('已送达')
    expect(screen.shell.findAll('.order-field').map((f) => f.text())).toEqual(['订单标识：', '实际收入：'])
  })
})
