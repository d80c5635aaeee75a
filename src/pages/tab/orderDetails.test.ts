import type { DOMWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { routes } from '@/app/routes'
import type { HttpResult, PositionResult } from '@/kit'
import { jsonAnswer, type MemoryKit } from '@/kit/memory'
import { mountScreen, type MountedScreen } from '@/kit/memory/mount'
import { answerByPath } from '@/kit/memory/script'
import MapView from '@/components/MapView.vue'
import type { OrderDetail } from '@/common/order'

const URL = '/pages/tab/orderDetails?orderNumber=DD20240501001'
const FIX: PositionResult = { ok: true, position: { latitude: 31.2304, longitude: 121.4737 } }

function order(extra: Partial<Record<keyof OrderDetail, unknown>> = {}): Record<string, unknown> {
  return {
    orderNumber: 'DD20240501001',
    status: 3,
    orderIdentifyId: 'A-17',
    shopName: '福寿堂',
    shopAddress: '和平路 8 号',
    userAddressVO: { receiver: '王女士', addr: '幸福小区 3 栋 201' },
    remarks: '请下午送达',
    expense: 128.5,
    transfee: '12.00',
    orderItemVOS: [
      { prodName: '菊花篮', prodCount: 2 },
      { prodName: '香烛套装', prodCount: 1 },
    ],
    orderGetPhotoList: ['https://img.test/get-1.jpg', 'https://img.test/get-2.jpg', 'https://img.test/get-3.jpg'],
    receiptPhotoList: ['https://img.test/receipt-1.jpg'],
    orderArrivePhotoList: ['https://img.test/arrive-1.jpg', 'https://img.test/arrive-2.jpg'],
    ...extra,
  }
}

/** A promise the test settles when it wants. */
function deferred<T>(): { promise: Promise<T>; settle: (value: T) => void } {
  let settle!: (value: T) => void
  const promise = new Promise<T>((resolve) => (settle = resolve))
  return { promise, settle }
}

function answerDetail(kit: MemoryKit, body: unknown): void {
  kit.answer = answerByPath({ '/mall-app/app/rider/order/orderDetail': body })
}

let screen: MountedScreen | undefined
afterEach(() => {
  screen?.shell.unmount()
  screen = undefined
})

async function open(prepare: (kit: MemoryKit) => void): Promise<MountedScreen> {
  screen = await mountScreen(routes, URL, prepare)
  await vi.dynamicImportSettled()
  await screen.settle()
  return screen
}

const texts = (items: DOMWrapper<Element>[]): string[] => items.map((item) => item.text())
const headings = (s: MountedScreen) => texts(s.shell.findAll('.order-head__heading'))
const fields = (s: MountedScreen) => texts(s.shell.findAll('.order-field'))
const groupTitles = (s: MountedScreen) => texts(s.shell.findAll('.photo-group__title'))
const thumbnails = (s: MountedScreen, title: string) => {
  const group = s.shell.findAll('.photo-group').find((g) => g.find('.photo-group__title').text() === title)
  return group ? group.findAll('.photo-group__photo img').map((img) => img.attributes('src')) : []
}
const markerIcons = (s: MountedScreen) => s.shell.findAll('.leaflet-marker-icon')
const mapProps = (s: MountedScreen) => s.shell.findComponent(MapView).props()

describe('order details', () => {
  it.each([
    { status: 2, heading: ['待接单'], income: false, groups: ['取货照片:'] },
    { status: 3, heading: ['派送中'], income: false, groups: ['取货照片:'] },
    { status: 5, heading: ['已送达'], income: true, groups: ['取货照片:', '订单小票:', '送达照片:'] },
    { status: 7, heading: [], income: false, groups: ['取货照片:'] },
    { status: '5', heading: [], income: false, groups: ['取货照片:'] },
  ])('status $status draws its blocks', async ({ status, heading, income, groups }) => {
    const s = await open((kit) => answerDetail(kit, { code: 200, data: order({ status }) }))

    expect(headings(s)).toEqual(heading)
    const expected = ['订单标识：A-17', '商品金额：128.5', ...(income ? ['实际收入：12.00'] : [])]
    expect(fields(s)).toEqual(expected)
    expect(s.shell.find('.order-party--shop').text()).toContain('福寿堂')
    expect(s.shell.find('.order-party--shop').text()).toContain('和平路 8 号')
    expect(s.shell.find('.order-party--receiver').text()).toContain('王女士')
    expect(s.shell.find('.order-party--receiver').text()).toContain('幸福小区 3 栋 201')
    expect(s.shell.find('.order-remarks').text()).toBe('请下午送达')
    expect(texts(s.shell.findAll('.order-lines__line'))).toEqual(['菊花篮X 2', '香烛套装X 1'])
    expect(s.shell.find('.order-lines__count').text()).toBe('X 2')
    expect(s.shell.find('.order-number').text()).toContain('订单编号：DD20240501001')
    expect(groupTitles(s)).toEqual(groups)
    expect(thumbnails(s, '取货照片:')).toEqual(['https://img.test/get-1.jpg', 'https://img.test/get-2.jpg', 'https://img.test/get-3.jpg'])
    if (income) {
      expect(thumbnails(s, '订单小票:')).toEqual(['https://img.test/receipt-1.jpg'])
      expect(thumbnails(s, '送达照片:')).toEqual(['https://img.test/arrive-1.jpg', 'https://img.test/arrive-2.jpg'])
    }
    expect(s.shell.find('.order-details__map .leaflet-container').exists()).toBe(true)
  })

  it('asks for the order of the route, once', async () => {
    const s = await open((kit) => answerDetail(kit, { code: 200, data: order() }))

    expect(s.kit.requests.map((r) => [r.method, r.url])).toEqual([['GET', '/mall-app/app/rider/order/orderDetail?orderNumber=DD20240501001']])
  })

  it('shows the fixed labels, the empty pick-up group and the map before the answer', async () => {
    const s = await open(() => {})

    expect(headings(s)).toEqual([])
    expect(fields(s)).toEqual(['订单标识：', '商品金额：'])
    expect(s.shell.find('.order-number__value').text()).toBe('')
    expect(texts(s.shell.findAll('.order-lines__title'))).toEqual(['商品明细:'])
    expect(groupTitles(s)).toEqual(['取货照片:'])
    expect(s.shell.find('.photo-group__photo').exists()).toBe(false)
    expect(s.shell.find('.order-remarks').exists()).toBe(false)
    expect(s.shell.find('.leaflet-container').exists()).toBe(true)
  })

  it.each([
    { name: 'null remarks draw no box', remarks: null, box: null },
    { name: 'missing remarks draw no box', remarks: undefined, box: null },
    { name: 'empty remarks draw an empty box', remarks: '', box: '' },
  ])('$name', async ({ remarks, box }) => {
    const s = await open((kit) => answerDetail(kit, { code: 200, data: order({ remarks }) }))

    const found = s.shell.find('.order-remarks')
    expect(found.exists() ? found.text() : null).toBe(box)
  })

  it('previews the whole group from its first photo, whichever thumbnail was tapped', async () => {
    const s = await open((kit) => answerDetail(kit, { code: 200, data: order() }))

    await s.shell.findAll('.photo-group__photo')[2]!.trigger('click')

    expect(s.kit.previews).toEqual([
      { urls: ['https://img.test/get-1.jpg', 'https://img.test/get-2.jpg', 'https://img.test/get-3.jpg'], current: 0 },
    ])
  })

  it('draws and previews only web addresses among the photos', async () => {
    const photos = ['javascript:alert(1)', 'https://img.test/a.jpg', '/uploads/b.jpg', 42, null, 'data:image/png;base64,AA', 'http://img.test/c.jpg']
    const s = await open((kit) => answerDetail(kit, { code: 200, data: order({ orderGetPhotoList: photos }) }))

    expect(thumbnails(s, '取货照片:')).toEqual(['https://img.test/a.jpg', 'http://img.test/c.jpg'])
    await s.shell.find('.photo-group__photo').trigger('click')
    expect(s.kit.previews[0]!.urls).toEqual(['https://img.test/a.jpg', 'http://img.test/c.jpg'])
  })

  it('leaves blocks empty for parts the order lacks and fills the rest', async () => {
    const data = order({ status: 5, userAddressVO: null, orderItemVOS: 'none', orderGetPhotoList: undefined, receiptPhotoList: {}, orderArrivePhotoList: null })
    const s = await open((kit) => answerDetail(kit, { code: 200, data }))

    expect(s.shell.find('.order-party--receiver').text()).toBe('')
    expect(s.shell.findAll('.order-lines__line')).toHaveLength(0)
    expect(groupTitles(s)).toEqual(['取货照片:', '订单小票:', '送达照片:'])
    expect(s.shell.findAll('.photo-group__photo')).toHaveLength(0)
    expect(headings(s)).toEqual(['已送达'])
    expect(s.shell.find('.order-party--shop').text()).toContain('福寿堂')
    expect(fields(s)).toContain('实际收入：12.00')
  })

  it.each([
    { name: 'its message', body: { code: 500, msg: '订单不存在' }, toast: '订单不存在' },
    { name: 'the fallback without a message', body: { code: 500 }, toast: '服务繁忙，请稍后再试' },
    { name: 'the fallback for a body that is no envelope', body: 'oops', toast: '服务繁忙，请稍后再试' },
  ])('a refused detail shows $name and keeps the blocks empty', async ({ body, toast }) => {
    const s = await open((kit) => answerDetail(kit, body))

    expect(s.kit.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(fields(s)).toEqual(['订单标识：', '商品金额：'])
    expect(headings(s)).toEqual([])
  })
})

describe('order details of an order under way', () => {
  const bar = (s: MountedScreen) => s.shell.find('.bottom-bar')
  const barButtons = (s: MountedScreen) => (bar(s).exists() ? texts(bar(s).findAll('button')) : [])
  const press = (s: MountedScreen, label: string) => bar(s).findAll('button').find((b) => b.text() === label)!.trigger('click')
  const underWay = { status: 3, isPhoto: 0, orderType: 0, shopImId: 'shop-8', userImId: 'user-8', orderGetPhotoList: [] }

  it.each([
    { name: 'before its pick-up', extra: {}, buttons: ['联系商家', '联系顾客', '取货拍照'] },
    { name: 'after its pick-up', extra: { isPhoto: 1 }, buttons: ['联系商家', '联系顾客', '送达'] },
    { name: 'ready to be marked delivered (code 9)', extra: { status: 9 }, buttons: ['联系商家', '联系顾客', '送达'] },
    { name: 'of an errand, which has no shop to call', extra: { orderType: 2 }, buttons: ['联系顾客', '取货拍照'] },
    { name: 'whose answer carries no order type', extra: { orderType: undefined }, buttons: ['联系顾客'] },
    { name: 'with a photo flag of neither kind', extra: { isPhoto: 7 }, buttons: ['联系商家', '联系顾客'] },
    { name: 'delivered (code 5), no longer under way', extra: { status: 5 }, buttons: [] },
    { name: 'still open (code 2)', extra: { status: 2 }, buttons: [] },
  ])('$name offers $buttons', async ({ extra, buttons }) => {
    const s = await open((kit) => answerDetail(kit, { code: 200, data: order({ ...underWay, ...extra }) }))

    expect(barButtons(s)).toEqual(buttons)
  })

  it.each([
    { name: 'an order under way without photos shows no empty photo block', extra: underWay, groups: [] },
    { name: 'a delivered order without pick-up photos keeps the block', extra: { status: 5, orderGetPhotoList: [] }, groups: ['取货照片:', '订单小票:', '送达照片:'] },
  ])('$name', async ({ extra, groups }) => {
    const s = await open((kit) => answerDetail(kit, { code: 200, data: order(extra) }))

    expect(groupTitles(s)).toEqual(groups)
  })

  it.each([
    { label: '取货拍照', extra: {}, url: '/pages/tab/pickUp?orderNumber=DD20240501001&type=0&orderType=0&orderIdentifyId=A-17' },
    { label: '送达', extra: { isPhoto: 1 }, url: '/pages/tab/pickUp?orderNumber=DD20240501001&type=1&orderIdentifyId=A-17' },
    { label: '联系商家', extra: {}, url: '/im/chat/index?conversationID=C2Cshop-8' },
    { label: '联系顾客', extra: {}, url: '/im/chat/index?conversationID=C2Cuser-8' },
  ])('"$label" does what it does on the card', async ({ label, extra, url }) => {
    const s = await open((kit) => answerDetail(kit, { code: 200, data: order({ ...underWay, ...extra }) }))

    await press(s, label)

    expect(s.kit.navCalls).toEqual([{ op: 'navigateTo', url }])
  })

  it('says so when the customer has no chat, and opens nothing', async () => {
    const s = await open((kit) => answerDetail(kit, { code: 200, data: order({ ...underWay, userImId: ' ' }) }))

    await press(s, '联系顾客')

    expect(s.kit.navCalls).toEqual([])
    expect(s.kit.toasts).toContainEqual({ title: '该顾客暂未开通消息', icon: 'none' })
  })

  it('asks again on the return from the hand-over, and offers what follows; a delivered order is not asked again', async () => {
    const s = await open((kit) => answerDetail(kit, { code: 200, data: order(underWay) }))
    await press(s, '取货拍照')
    await s.settle()
    answerDetail(s.kit, { code: 200, data: order({ ...underWay, isPhoto: 1, orderGetPhotoList: ['https://img.test/get-1.jpg'] }) })
    s.kit.nav.navigateBack()
    await s.settle()

    expect(barButtons(s)).toEqual(['联系商家', '联系顾客', '送达'])
    expect(groupTitles(s)).toEqual(['取货照片:'])

    answerDetail(s.kit, { code: 200, data: order({ status: 5 }) })
    await press(s, '送达')
    await s.settle()
    s.kit.nav.navigateBack()
    await s.settle()
    const asked = s.kit.requests.length
    expect(barButtons(s)).toEqual([])
    s.kit.bringToFront()
    await s.settle()
    expect(s.kit.requests.length).toBe(asked)
  })
})

describe('order details position', () => {
  it('locates behind a touch-blocking indicator, then centres the map on the fix with the rider marker', async () => {
    const fix = deferred<PositionResult>()
    const s = await open((kit) => {
      kit.location.getPosition = (options) => {
        kit.positionCalls.push(options ?? {})
        return fix.promise
      }
    })

    expect(s.kit.loading).toEqual({ title: '定位中...', mask: true })
    expect(s.kit.positionCalls).toEqual([{ highAccuracy: true }])

    fix.settle(FIX)
    await s.settle()

    expect(s.kit.loading).toBeNull()
    expect(mapProps(s)).toMatchObject({ latitude: 31.2304, longitude: 121.4737 })
    expect(mapProps(s).markers).toEqual([{ latitude: 31.2304, longitude: 121.4737, iconPath: expect.stringContaining('qishou'), width: 30, height: 30 }])
    const icons = markerIcons(s)
    expect(icons).toHaveLength(1)
    expect(icons[0]!.attributes('src')).toContain('qishou')
    expect(icons[0]!.attributes('style')).toMatch(/width: 30px; height: 30px/)
  })

  it('has the indicator taken down early by the detail answer and still places the marker later', async () => {
    const fix = deferred<PositionResult>()
    const detail = deferred<HttpResult>()
    const s = await open((kit) => {
      kit.answer = () => detail.promise
      kit.location.getPosition = () => fix.promise
    })
    expect(s.kit.loading).toEqual({ title: '定位中...', mask: true })

    detail.settle(jsonAnswer({ code: 200, data: order() }))
    await s.settle()
    expect(s.kit.loading).toBeNull()
    expect(headings(s)).toEqual(['派送中'])
    expect(markerIcons(s)).toHaveLength(0)

    fix.settle(FIX)
    await s.settle()
    expect(markerIcons(s)).toHaveLength(1)
    expect(mapProps(s).markers).toHaveLength(1)
    expect(s.kit.toasts).toEqual([])
  })

  it.each([
    { reason: 'denied' as const },
    { reason: 'timeout' as const },
    { reason: 'unavailable' as const },
  ])('a failed fix ($reason) takes the indicator down silently and leaves the map bare', async ({ reason }) => {
    const s = await open((kit) => {
      answerDetail(kit, { code: 200, data: order() })
      kit.positionResult = { ok: false, reason }
    })

    expect(s.kit.loading).toBeNull()
    expect(s.kit.toasts).toEqual([])
    expect(mapProps(s)).toMatchObject({ latitude: null, longitude: null, markers: [] })
    expect(markerIcons(s)).toHaveLength(0)
    expect(headings(s)).toEqual(['派送中'])
  })

  it.each(['web', 'windows', 'mac'])('on %s asks for no position and takes the indicator down', async (platform) => {
    const s = await open((kit) => {
      kit.system.platform = platform
      kit.positionResult = FIX
    })

    expect(s.kit.positionCalls).toEqual([])
    expect(s.kit.loading).toBeNull()
    expect(mapProps(s).markers).toEqual([])
  })

  it('on ios asks for the position as on android', async () => {
    const s = await open((kit) => {
      kit.system.platform = 'ios'
      kit.positionResult = FIX
    })

    expect(s.kit.positionCalls).toEqual([{ highAccuracy: true }])
    expect(markerIcons(s)).toHaveLength(1)
  })

  it('takes its indicator along when left mid-fix, and a late fix leaves the next screen alone', async () => {
    const fix = deferred<PositionResult>()
    const s = await open((kit) => {
      kit.location.getPosition = () => fix.promise
    })

    s.kit.nav.reLaunch('/pages/tab/index')
    await s.settle()
    expect(s.kit.loading).toBeNull()

    s.kit.feedback.showLoading({ title: '加载中' })
    fix.settle(FIX)
    await s.settle()
    expect(s.kit.loading).toEqual({ title: '加载中' })
  })
})

describe('order details copy', () => {
  it('puts the order number on the clipboard and confirms briefly', async () => {
    const s = await open((kit) => answerDetail(kit, { code: 200, data: order({ orderNumber: 20240501001 }) }))

    await s.shell.find('.order-number__copy').trigger('click')
    await s.settle()

    expect(s.kit.clipboard).toBe('20240501001')
    expect(s.kit.toasts).toEqual([{ title: '复制成功', icon: 'none', duration: 1500 }])
  })

  it('says so when the clipboard refuses', async () => {
    const s = await open((kit) => {
      answerDetail(kit, { code: 200, data: order() })
      kit.outside.setClipboard = () => Promise.resolve(false)
    })

    await s.shell.find('.order-number__copy').trigger('click')
    await s.settle()

    expect(s.kit.toasts).toEqual([{ title: '复制失败', icon: 'none', duration: 1500 }])
  })

  it('copies nothing before the order has arrived', async () => {
    const s = await open(() => {})

    await s.shell.find('.order-number__copy').trigger('click')
    await s.settle()

    expect(s.kit.clipboard).toBe('')
    expect(s.kit.toasts).toEqual([])
  })
})
