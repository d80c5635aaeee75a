import { Code, refuse } from './envelope.js'
import { readCoordinate, readOrderNumber, readPhotoList, readWhole, type Fields } from './input.js'
import type { Order, Position, Rider } from './model.js'
import { chinaTime, parseYuan, yuan } from './money.js'
import type { Context } from './state.js'

/** Seeded pictures are kept as paths of ours; the app wants complete addresses on the asking origin. */
const absolute = (origin: string, address: string): string => (address.startsWith('/') ? origin + address : address)

export function listForm(order: Order) {
  return {
    id: order.id,
    orderNumber: order.orderNumber,
    status: order.status,
    orderType: order.orderType,
    isPhoto: order.isPhoto,
    orderIdentifyId: order.orderIdentifyId,
    actualTotal: yuan(order.actualTotalFen),
    shopName: order.shopName,
    shopAddress: order.shopAddress,
    receiver: order.receiver,
    addr: order.addr,
    remarks: order.remarks,
    createTime: chinaTime(order.createTime),
    finallyTime: order.finallyTime === null ? null : chinaTime(order.finallyTime),
    shopImId: order.shopImId,
    userImId: order.userImId,
  }
}

export function detailForm(order: Order, origin: string) {
  const { receiver, addr, ...rest } = listForm(order)
  return {
    ...rest,
    userAddressVO: { receiver, addr },
    expense: order.expenseFen === null ? '' : yuan(order.expenseFen),
    transfee: yuan(order.transfeeFen),
    orderItemVOS: order.items.map((line) => ({ ...line })),
    orderGetPhotoList: order.orderGetPhotoList.map((a) => absolute(origin, a)),
    receiptPhotoList: order.receiptPhotoList.map((a) => absolute(origin, a)),
    orderArrivePhotoList: order.orderArrivePhotoList.map((a) => absolute(origin, a)),
  }
}

const newestFirst = (at: (order: Order) => number | null) => (a: Order, b: Order) => (at(b) ?? 0) - (at(a) ?? 0)

/** The orders a rider sees under one status code, in the order the board shows them. */
function ordersUnder(ctx: Context, rider: Rider, status: number): Order[] {
  const all = [...ctx.state.orders.values()]
  switch (status) {
    case 2:
      return rider.verification === 1 ? all.filter((o) => o.status === 2).sort(newestFirst((o) => o.createTime)) : []
    case 3:
      // Orders that only wait to be marked delivered belong with the ones under way.
      return all.filter((o) => o.riderId === rider.id && (o.status === 3 || o.status === 9)).sort(newestFirst((o) => o.acceptedAt))
    case 5:
      return all.filter((o) => o.riderId === rider.id && o.status === 5).sort(newestFirst((o) => o.finallyTime))
    default:
      return []
  }
}

const DEFAULT_PAGE_SIZE = 10

/** An order page; without `current` and `size` the page holds every order of the status. */
export function orderPage(ctx: Context, rider: Rider, query: Fields) {
  if (query.status === undefined || query.status === '') refuse(Code.badInput, '缺少订单状态')
  const status = readWhole(query, 'status', { min: -99, max: 99 }, 0, '订单状态不正确')
  const orders = ordersUnder(ctx, rider, status)
  const paged = query.current !== undefined || query.size !== undefined
  const current = readWhole(query, 'current', { min: 1, max: 100_000 }, 1, '页码不正确')
  const size = paged ? readWhole(query, 'size', { min: 1, max: 100 }, DEFAULT_PAGE_SIZE, '每页条数应为1-100') : Math.max(orders.length, 1)
  const records = orders.slice((current - 1) * size, current * size).map(listForm)
  return { records, total: orders.length, current, size, pages: Math.ceil(orders.length / size), hasNextPage: current * size < orders.length }
}

/** Open orders may be looked at by any verified rider; the others only by the rider who holds them. */
export function visibleOrder(ctx: Context, rider: Rider, orderNumber: string): Order {
  const order = ctx.state.orders.get(orderNumber)
  const visible = order && (order.riderId === rider.id || (order.status === 2 && rider.verification === 1))
  return visible ? order : refuse(Code.notFound, '订单不存在')
}

function positionOf(lat: number | null, lng: number | null, at: number): Position | null {
  return lat === null || lng === null ? null : { lat, lng, at }
}

export function accept(ctx: Context, rider: Rider, query: Fields): void {
  const orderNumber = readOrderNumber(query)
  const lng = readCoordinate(query, 'lng', 'lng')
  const lat = readCoordinate(query, 'lat', 'lat')
  if (rider.verification !== 1) refuse(Code.forbidden, '您还未通过认证，暂时不能接单')
  if (rider.rest === 1) refuse(Code.forbidden, '您当前处于休息中，请先切换为接单中')
  const order = ctx.state.orders.get(orderNumber) ?? refuse(Code.notFound, '订单不存在')
  if (order.status !== 2) refuse(Code.conflict, order.riderId === rider.id ? '您已接过该订单' : '该订单已被其他店员接走')
  const position = positionOf(lat, lng, ctx.now())
  order.status = 3
  order.isPhoto = 0
  order.riderId = rider.id
  order.acceptedAt = ctx.now()
  order.acceptPosition = position
  if (position) rider.position = position
}

function readSubmissionType(fields: Fields): 'pickUp' | 'delivery' {
  const type = String(fields.type)
  if ((typeof fields.type === 'string' || typeof fields.type === 'number') && (type === '0' || type === '1')) return type === '0' ? 'pickUp' : 'delivery'
  return refuse(Code.badInput, '提交类型不正确')
}

/** The goods amount as typed; null when left empty. */
function readExpense(fields: Fields): number | null {
  const value = fields.expense
  if (value === undefined || value === null || value === '') return null
  const fen = typeof value === 'string' ? parseYuan(value.trim()) : typeof value === 'number' && value >= 0 ? parseYuan(String(value)) : null
  return fen ?? refuse(Code.badInput, '商品金额格式不正确')
}

function readOrderTypeField(fields: Fields): void {
  const value = fields.orderType
  if (value === undefined || value === null || value === '') return
  if (!((typeof value === 'string' || typeof value === 'number') && /^\d$/.test(String(value)))) refuse(Code.badInput, '订单类型不正确')
}

function heldOrder(ctx: Context, rider: Rider, orderNumber: string): Order {
  const order = ctx.state.orders.get(orderNumber)
  if (!order || (order.riderId !== rider.id && order.status !== 2)) return refuse(Code.notFound, '订单不存在')
  if (order.status === 2) return refuse(Code.conflict, '请先接单')
  if (order.status === 5) return refuse(Code.conflict, '该订单已送达')
  return order
}

/** The pick-up and the delivery hand-over, told apart by `type`. Everything is checked before anything changes. */
export function submitHandOver(ctx: Context, rider: Rider, fields: Fields): string {
  const kind = readSubmissionType(fields)
  const orderNumber = readOrderNumber(fields)
  readOrderTypeField(fields)
  const expense = readExpense(fields)
  const order = heldOrder(ctx, rider, orderNumber)
  // The stored order type decides, not the one the route carried to the screen.
  return kind === 'pickUp' ? pickUp(order, fields, expense) : deliver(ctx, rider, order, fields)
}

function pickUp(order: Order, fields: Fields, expense: number | null): string {
  if (order.status !== 3 || order.isPhoto !== 0) refuse(Code.conflict, '该订单已完成取货拍照')
  const goods = readPhotoList(fields, 'orderGetPhotoList', '请上传货品照片')
  const needsReceipt = order.orderType === 2
  const receipts = needsReceipt || (Array.isArray(fields.receiptPhotoList) && fields.receiptPhotoList.length) ? readPhotoList(fields, 'receiptPhotoList', '请上传小票照片') : []
  if (needsReceipt && expense === null) refuse(Code.badInput, '请输入商品金额')
  order.orderGetPhotoList = goods
  order.receiptPhotoList = receipts
  if (expense !== null) order.expenseFen = expense
  order.isPhoto = 1
  return '开始派单'
}

function deliver(ctx: Context, rider: Rider, order: Order, fields: Fields): string {
  if (order.status === 3 && order.isPhoto !== 1) refuse(Code.conflict, '请先完成取货拍照')
  const photos = readPhotoList(fields, 'orderArrivePhotoList', '请上传送达照片')
  const position = positionOf(readCoordinate(fields, 'lat', 'lat'), readCoordinate(fields, 'lng', 'lng'), ctx.now())
  order.orderArrivePhotoList = photos
  order.deliveryPosition = position
  order.status = 5
  order.finallyTime = ctx.now()
  rider.accountFen += order.transfeeFen
  rider.availableFen += order.transfeeFen
  if (position) rider.position = position
  return '送达成功'
}
