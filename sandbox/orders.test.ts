import { beforeAll, beforeEach, afterAll, describe, expect, it } from 'vitest'
import { startFixture, ORIGIN, type Fixture } from './fixture.js'
import type { OrderStatus, OrderType } from './model.js'
import { DEMO_MOBILE } from './seed.js'

interface ListRecord {
  orderNumber: string
  remarks: string | null
  status: OrderStatus
  orderType: OrderType
  isPhoto: 0 | 1
  finallyTime: string | null
}
interface Page {
  records: ListRecord[]
  hasNextPage: boolean
}

let f: Fixture
let token: string
let colleague: string
beforeAll(async () => {
  f = await startFixture()
  token = await f.signIn()
  colleague = await f.signIn(DEMO_MOBILE.colleague)
})
afterAll(() => f.close())
beforeEach(() => f.reseed())

const list = (status: number | string, as = token, paging = '') => f.call<Page>(`/mall-app/app/rider/order/list?status=${status}${paging}`, { token: as })
const accept = (orderNumber: string, as = token, position = 'lng=116.3975&lat=39.9087') =>
  f.call(`/mall-app/app/rider/order/deliverOrder?orderNumber=${encodeURIComponent(orderNumber)}&${position}`, { token: as })
const handOver = (body: Record<string, unknown>, as = token) => f.call('/mall-app/app/rider/order/delivery', { body, token: as })
const detail = (orderNumber: string, as = token) => f.call<Record<string, unknown>>(`/mall-app/app/rider/order/orderDetail?orderNumber=${orderNumber}`, { token: as })
const stored = (orderNumber: string) => structuredClone(f.sandbox.context.state.orders.get(orderNumber))

const PHOTO = `${ORIGIN}/uploads/0b5d6c1e-aaaa-4bbb-8ccc-0123456789ab.jpg`
const pickUpOf = (orderNumber: string, over: Record<string, unknown> = {}) => ({
  type: '0',
  orderNumber,
  orderGetPhotoList: [PHOTO],
  orderType: '0',
  expense: '',
  receiptPhotoList: [],
  ...over,
})
const deliveryOf = (orderNumber: string, over: Record<string, unknown> = {}) => ({ type: '1', lng: 116.41, lat: 39.91, orderNumber, orderArrivePhotoList: [PHOTO], expense: '', ...over })

async function firstOpen(type: OrderType): Promise<string> {
  return (await list(2)).data!.records.find((r) => r.orderType === type)!.orderNumber
}

async function underWay(type: OrderType, isPhoto: 0 | 1): Promise<string> {
  return (await list(3)).data!.records.find((r) => r.status === 3 && r.orderType === type && r.isPhoto === isPhoto)!.orderNumber
}

describe('the lists', () => {
  it('shows every open order of the three types to a verified rider, newest first', async () => {
    const { records, hasNextPage } = (await list(2)).data!
    expect(records.length).toBeGreaterThanOrEqual(20)
    expect(new Set(records.map((r) => r.orderType))).toEqual(new Set([0, 1, 2]))
    expect(records.every((r) => r.status === 2)).toBe(true)
    expect(hasNextPage).toBe(false)
    expect((await list(2, colleague)).data!.records).toHaveLength(records.length)
  })

  it('shows no open orders to a rider who is not verified', async () => {
    expect((await list(2, await f.signIn(DEMO_MOBILE.unverified))).data).toMatchObject({ records: [], hasNextPage: false })
  })

  it("lists only the rider's own orders under way, in both photo states and ready to be marked delivered", async () => {
    const records = (await list(3)).data!.records
    const own = new Set(records.map((r) => r.orderNumber))
    expect(records.map((r) => `${r.status}/${r.isPhoto}`)).toEqual(expect.arrayContaining(['3/0', '3/1', '9/1']))
    expect((await list(3, colleague)).data!.records.some((r) => own.has(r.orderNumber))).toBe(false)
  })

  it('carries every field of the list form, amounts as texts', async () => {
    const record = (await list(5)).data!.records[0]
    expect(record).toEqual({
      id: expect.any(Number),
      orderNumber: expect.any(String),
      status: 5,
      orderType: expect.any(Number),
      isPhoto: 1,
      orderIdentifyId: expect.any(String),
      actualTotal: expect.stringMatching(/^\d+\.\d{2}$/),
      shopName: expect.any(String),
      shopAddress: expect.any(String),
      receiver: expect.any(String),
      addr: expect.any(String),
      remarks: record.remarks === null ? null : expect.any(String),
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      finallyTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      shopImId: expect.stringMatching(/^shop_/),
      userImId: expect.stringMatching(/^user_/),
    })
  })

  it('pages the 25 delivered orders as 10, 10 and 5', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((current) => list(5, token, `&current=${current}&size=10`)))
    expect(pages.map((p) => [p.data!.records.length, p.data!.hasNextPage])).toEqual([
      [10, true],
      [10, true],
      [5, false],
      [0, false],
    ])
    const numbers = pages.flatMap((p) => p.data!.records.map((r) => r.orderNumber))
    expect(new Set(numbers).size).toBe(25)
    const times = pages.flatMap((p) => p.data!.records.map((r) => r.finallyTime!))
    expect(times).toEqual([...times].sort().reverse())
  })

  it('returns every delivered order when no paging is asked for', async () => {
    expect((await list(5)).data).toMatchObject({ hasNextPage: false, records: expect.any(Array) })
    expect((await list(5)).data!.records).toHaveLength(25)
  })

  it.each([
    { name: 'no status', url: '/mall-app/app/rider/order/list', msg: '缺少订单状态' },
    { name: 'a status that is no number', url: '/mall-app/app/rider/order/list?status=abc', msg: '订单状态不正确' },
    { name: 'page 0', url: '/mall-app/app/rider/order/list?status=5&current=0&size=10', msg: '页码不正确' },
    { name: 'a page size of 1000', url: '/mall-app/app/rider/order/list?status=5&current=1&size=1000', msg: '每页条数应为1-100' },
    { name: 'a status given twice', url: '/mall-app/app/rider/order/list?status=5&status=2', msg: '订单状态不正确' },
  ])('refuses $name', async ({ url, msg }) => {
    expect(await f.call(url, { token })).toMatchObject({ code: 400, msg })
  })

  it('answers an empty page for a status code it does not list', async () => {
    expect((await list(7)).data).toMatchObject({ records: [], hasNextPage: false })
  })
})

describe('the detail form', () => {
  it('puts the receiver under userAddressVO and lists goods, photos and money as texts', async () => {
    const orderNumber = (await list(5)).data!.records[0].orderNumber
    const answer = await detail(orderNumber)
    expect(answer.code).toBe(200)
    expect(answer.data).not.toHaveProperty('receiver')
    expect(answer.data).toMatchObject({
      orderNumber,
      status: 5,
      userAddressVO: { receiver: expect.any(String), addr: expect.any(String) },
      expense: expect.stringMatching(/^\d+\.\d{2}$/),
      transfee: expect.stringMatching(/^\d+\.\d{2}$/),
      orderItemVOS: expect.arrayContaining([{ prodName: expect.any(String), prodCount: expect.any(Number) }]),
      orderGetPhotoList: expect.arrayContaining([expect.stringMatching(new RegExp(`^${ORIGIN}/uploads/seed-goods-\\d\\.png$`))]),
      orderArrivePhotoList: expect.arrayContaining([expect.stringMatching(new RegExp(`^${ORIGIN}/uploads/seed-arrive-\\d\\.png$`))]),
    })
  })

  it.each([
    { name: 'an unknown order', orderNumber: () => Promise.resolve('DD0000'), msg: '订单不存在' },
    { name: "another rider's order", orderNumber: () => list(5, colleague).then((p) => p.data!.records[0].orderNumber), msg: '订单不存在' },
    { name: 'an order number with spaces', orderNumber: () => Promise.resolve('DD%201'), msg: '订单号格式不正确' },
  ])('refuses $name', async ({ orderNumber, msg }) => {
    expect(await detail(await orderNumber())).toMatchObject({ msg })
  })
})

describe('accepting', () => {
  it('moves an open order to the rider, under way without photos, and records the position', async () => {
    const orderNumber = await firstOpen(0)
    expect(await accept(orderNumber)).toMatchObject({ code: 200, msg: '接单成功' })
    expect((await list(2)).data!.records.some((r) => r.orderNumber === orderNumber)).toBe(false)
    expect((await list(3)).data!.records.find((r) => r.orderNumber === orderNumber)).toMatchObject({ status: 3, isPhoto: 0 })
    expect(stored(orderNumber)!.acceptPosition).toMatchObject({ lng: 116.3975, lat: 39.9087 })
  })

  it('takes the text "null" for an unknown position', async () => {
    const orderNumber = await firstOpen(1)
    expect((await accept(orderNumber, token, 'lng=null&lat=null')).code).toBe(200)
    expect(stored(orderNumber)!.acceptPosition).toBeNull()
  })

  it.each([
    { name: 'an order another rider took', prepare: (n: string) => accept(n, colleague), code: 409, msg: '该订单已被其他店员接走' },
    { name: 'an order the rider holds already', prepare: (n: string) => accept(n), code: 409, msg: '您已接过该订单' },
    { name: 'while resting', prepare: () => f.call('/mall-app/app/rider/updateRest/1', { token }), code: 403, msg: '您当前处于休息中，请先切换为接单中' },
  ])('refuses $name and changes nothing', async ({ prepare, code, msg }) => {
    const orderNumber = await firstOpen(2)
    await prepare(orderNumber)
    const before = stored(orderNumber)
    expect(await accept(orderNumber)).toMatchObject({ code, msg })
    expect(stored(orderNumber)).toEqual(before)
  })

  it.each([
    { name: 'a rider who is not verified', mobile: DEMO_MOBILE.unverified },
    { name: 'a rider under review', mobile: DEMO_MOBILE.underReview },
  ])('refuses $name', async ({ mobile }) => {
    const orderNumber = await firstOpen(0)
    expect(await accept(orderNumber, await f.signIn(mobile))).toMatchObject({ code: 403, msg: '您还未通过认证，暂时不能接单' })
    expect(stored(orderNumber)!.status).toBe(2)
  })

  it.each([
    { name: 'an unknown order', query: 'orderNumber=DD0000&lng=1&lat=1', msg: '订单不存在' },
    { name: 'no order number', query: 'lng=1&lat=1', msg: '缺少订单号' },
    { name: 'a longitude out of range', query: 'orderNumber=DD202512220001&lng=200&lat=1', msg: '位置信息格式不正确' },
    { name: 'a latitude that is no number', query: 'orderNumber=DD202512220001&lng=1&lat=abc', msg: '位置信息格式不正确' },
  ])('refuses $name', async ({ query, msg }) => {
    expect(await f.call(`/mall-app/app/rider/order/deliverOrder?${query}`, { token })).toMatchObject({ msg })
    expect(stored('DD202512220001')!.status).toBe(2)
  })
})

describe('pick-up', () => {
  it('records the goods photos and sets the photo flag', async () => {
    const orderNumber = await underWay(0, 0)
    expect(await handOver(pickUpOf(orderNumber))).toMatchObject({ code: 200 })
    expect((await list(3)).data!.records.find((r) => r.orderNumber === orderNumber)).toMatchObject({ status: 3, isPhoto: 1 })
    expect((await detail(orderNumber)).data).toMatchObject({ orderGetPhotoList: [PHOTO], receiptPhotoList: [] })
  })

  it('records receipts and the goods amount of an order of type 2', async () => {
    const orderNumber = await underWay(2, 0)
    const receipt = PHOTO.replace('.jpg', '.png')
    expect(await handOver(pickUpOf(orderNumber, { orderType: '2', expense: '150.5', receiptPhotoList: [receipt] }))).toMatchObject({ code: 200 })
    expect((await detail(orderNumber)).data).toMatchObject({ expense: '150.50', receiptPhotoList: [receipt] })
  })

  it.each([
    { name: 'type 2 without receipt photos', type: 2 as const, over: { orderType: '2', expense: '88' }, msg: '请上传小票照片' },
    { name: 'type 2 without a goods amount', type: 2 as const, over: { orderType: '2', receiptPhotoList: [PHOTO] }, msg: '请输入商品金额' },
    { name: 'type 2 whose route said type 0', type: 2 as const, over: { orderType: '0', expense: '88' }, msg: '请上传小票照片' },
    { name: 'no goods photos', type: 0 as const, over: { orderGetPhotoList: [] }, msg: '请上传货品照片' },
    { name: 'ten goods photos', type: 0 as const, over: { orderGetPhotoList: Array(10).fill(PHOTO) }, msg: '照片最多9张' },
    { name: 'a photo that is no address', type: 0 as const, over: { orderGetPhotoList: ['C:\\photo.jpg'] }, msg: '照片地址格式不正确' },
    { name: 'photos as one text', type: 0 as const, over: { orderGetPhotoList: PHOTO }, msg: '照片列表格式不正确' },
    { name: 'an amount that is no amount', type: 0 as const, over: { expense: '12.345' }, msg: '商品金额格式不正确' },
    { name: 'an unknown submission type', type: 0 as const, over: { type: '2' }, msg: '提交类型不正确' },
  ])('refuses $name and changes nothing', async ({ type, over, msg }) => {
    const orderNumber = await underWay(type, 0)
    const before = stored(orderNumber)
    expect(await handOver(pickUpOf(orderNumber, over))).toMatchObject({ code: 400, msg })
    expect(stored(orderNumber)).toEqual(before)
  })

  it.each([
    { name: 'an open order', find: () => firstOpen(0), as: () => token, code: 409, msg: '请先接单' },
    { name: 'an order picked up already', find: () => underWay(0, 1), as: () => token, code: 409, msg: '该订单已完成取货拍照' },
    { name: "another rider's order", find: () => underWay(0, 0), as: () => colleague, code: 404, msg: '订单不存在' },
    { name: 'a delivered order', find: () => list(5).then((p) => p.data!.records[0].orderNumber), as: () => token, code: 409, msg: '该订单已送达' },
  ])('refuses the pick-up of $name', async ({ find, as, code, msg }) => {
    const orderNumber = await find()
    const before = stored(orderNumber)
    expect(await handOver(pickUpOf(orderNumber), as())).toMatchObject({ code, msg })
    expect(stored(orderNumber)).toEqual(before)
  })
})

describe('delivery', () => {
  it('finishes the order with its photos and position and credits the fee to the balance', async () => {
    const orderNumber = await underWay(0, 1)
    const transfee = (await detail(orderNumber)).data!.transfee
    expect(transfee).toBe('7.50')
    expect((await f.call('/mall-app/app/rider/balance', { token })).data).toEqual({ avlBal: '128.00', balanceAmt: '100.00' })
    expect(await handOver(deliveryOf(orderNumber))).toMatchObject({ code: 200, msg: '送达成功' })
    const page = (await list(5)).data!
    expect(page.records[0]).toMatchObject({ orderNumber, status: 5, finallyTime: '2025-12-22 10:00:00' })
    expect(page.records).toHaveLength(26)
    expect((await detail(orderNumber)).data).toMatchObject({ orderArrivePhotoList: [PHOTO] })
    expect(stored(orderNumber)!.deliveryPosition).toMatchObject({ lng: 116.41, lat: 39.91 })
    expect((await f.call('/mall-app/app/rider/balance', { token })).data).toEqual({ avlBal: '135.50', balanceAmt: '107.50' })
  })

  it('delivers an order that is ready to be marked delivered, and one without a position', async () => {
    const ready = (await list(3)).data!.records.find((r) => r.status === 9)!.orderNumber
    expect(await handOver(deliveryOf(ready, { lng: null, lat: null }))).toMatchObject({ code: 200 })
    expect(stored(ready)).toMatchObject({ status: 5, deliveryPosition: null })
  })

  it('walks one open order all the way to delivered', async () => {
    const orderNumber = await firstOpen(2)
    expect((await accept(orderNumber)).code).toBe(200)
    expect((await handOver(pickUpOf(orderNumber, { orderType: '2', expense: '66', receiptPhotoList: [PHOTO] }))).code).toBe(200)
    expect((await handOver(deliveryOf(orderNumber))).code).toBe(200)
    expect((await detail(orderNumber)).data).toMatchObject({ status: 5, expense: '66.00' })
  })

  it.each([
    { name: 'before the pick-up photos', find: () => underWay(0, 0), over: {}, code: 409, msg: '请先完成取货拍照' },
    { name: 'without delivery photos', find: () => underWay(0, 1), over: { orderArrivePhotoList: [] }, code: 400, msg: '请上传送达照片' },
    { name: 'with a position out of range', find: () => underWay(0, 1), over: { lat: 91 }, code: 400, msg: '位置信息格式不正确' },
    { name: 'with a position as text', find: () => underWay(0, 1), over: { lng: 'east' }, code: 400, msg: '位置信息格式不正确' },
    { name: 'twice', find: () => list(5).then((p) => p.data!.records[0].orderNumber), over: {}, code: 409, msg: '该订单已送达' },
  ])('refuses a delivery $name and changes nothing', async ({ find, over, code, msg }) => {
    const orderNumber = await find()
    const before = stored(orderNumber)
    const balance = (await f.call('/mall-app/app/rider/balance', { token })).data
    expect(await handOver(deliveryOf(orderNumber, over))).toMatchObject({ code, msg })
    expect(stored(orderNumber)).toEqual(before)
    expect((await f.call('/mall-app/app/rider/balance', { token })).data).toEqual(balance)
  })

  it.each([
    { name: 'an array body', body: [1, 2] },
    { name: 'a text body', body: 'delivery' },
    { name: 'no order number', body: { type: '1', orderArrivePhotoList: [PHOTO] } },
  ])('refuses $name', async ({ body }) => {
    expect((await handOver(body as Record<string, unknown>)).code).toBe(400)
  })
})
