import { textOf } from './values'

/** Status codes of an order, compared by exact number value. */
export const OrderStatus = {
  open: 2,
  underWay: 3,
  readyToDeliver: 9,
  delivered: 5,
} as const

/** Order types: 0 and 1 are collected at a shop, 2 is bought by the rider against a receipt. */
export const OrderType = {
  shop: 0,
  shopAlike: 1,
  receipt: 2,
} as const

/** Whether the pick-up photos of an order under way are recorded; read only with status 3. */
export const PhotoFlag = {
  notTaken: 0,
  taken: 1,
} as const

/** The order key, opaque to the app. */
export type OrderNumber = string | number

/** One order as an element of an order page's `records`. Fields may be missing or of another type. */
export interface OrderRecord {
  id?: number | string
  orderNumber?: OrderNumber
  status?: unknown
  orderType?: unknown
  isPhoto?: unknown
  orderIdentifyId?: string
  actualTotal?: number | string
  shopName?: string
  shopAddress?: string
  receiver?: string
  addr?: string
  remarks?: string | null
  finallyTime?: string
  shopImId?: string
  userImId?: string
}

export interface OrderPage {
  records?: OrderRecord[]
  hasNextPage?: boolean
}

export interface OrderLine {
  prodName?: string
  prodCount?: number
}

/** One order as the order detail answer gives it. */
export interface OrderDetail {
  orderNumber?: OrderNumber
  status?: unknown
  /** Read, where the answer carries them, for the actions of an order under way. */
  orderType?: unknown
  isPhoto?: unknown
  shopImId?: string
  userImId?: string
  orderIdentifyId?: string
  shopName?: string
  shopAddress?: string
  userAddressVO?: { receiver?: string; addr?: string } | null
  remarks?: string | null
  expense?: number | string
  transfee?: number | string
  orderItemVOS?: OrderLine[]
  orderGetPhotoList?: string[]
  receiptPhotoList?: string[]
  orderArrivePhotoList?: string[]
}

/** Which of the card's layouts a record gets: finished, open or under way, or an empty frame. */
export type CardLayout = 'finished' | 'active' | 'empty'

/** The one action button an open or under-way card offers. */
export type CardAction = 'accept' | 'pickUp' | 'deliver'

/** The card layout for a record, by exact status number (the text "3" matches nothing). */
export function cardLayout(record: OrderRecord): CardLayout {
  switch (record.status) {
    case OrderStatus.delivered:
      return 'finished'
    case OrderStatus.open:
    case OrderStatus.underWay:
    case OrderStatus.readyToDeliver:
      return 'active'
    default:
      return 'empty'
  }
}

/** The button of an open or under-way card; null when the record offers none. */
export function cardAction(record: OrderRecord): CardAction | null {
  switch (record.status) {
    case OrderStatus.open:
      return 'accept'
    case OrderStatus.underWay:
      if (record.isPhoto === PhotoFlag.notTaken) return 'pickUp'
      if (record.isPhoto === PhotoFlag.taken) return 'deliver'
      return null
    case OrderStatus.readyToDeliver:
      return 'deliver'
    default:
      return null
  }
}

/** Orders of type 0 and 1 are collected at a shop, so their cards show it; every other type does not. */
export function showsShop(record: OrderRecord): boolean {
  return record.orderType === OrderType.shop || record.orderType === OrderType.shopAlike
}

/** An empty text still counts as notes: only absent and null draw no notes box. */
export function hasRemarks(record: OrderRecord): boolean {
  return record.remarks !== undefined && record.remarks !== null
}

/** The record's id as an element id: only a text or a number makes one, whatever else the record holds. */
export function elementIdOf(record: OrderRecord): string | undefined {
  return textOf((record as { id?: unknown }).id) || undefined
}

/** Orders under way are the ones where the rider may need to reach the shop or the customer. */
export function offersContact(record: OrderRecord): boolean {
  return record.status === OrderStatus.underWay || record.status === OrderStatus.readyToDeliver
}

/**
 * Order type 2 as a route hands it over, compared by value: the text "2" counts as 2.
 * @example isReceiptOrderType(query.orderType) // route values are texts
 */
export function isReceiptOrderType(value: unknown): boolean {
  return (typeof value === 'string' || typeof value === 'number') && Number(value) === OrderType.receipt
}

/** The fields of an order record, a detail or an order line that the screens draw as text. */
export const SHOWN_FIELDS = [
  'orderNumber',
  'orderIdentifyId',
  'actualTotal',
  'shopName',
  'shopAddress',
  'receiver',
  'addr',
  'remarks',
  'finallyTime',
  'expense',
  'transfee',
  'prodName',
  'prodCount',
] as const

const isShowable = (value: unknown): boolean => value === null || typeof value === 'string' || typeof value === 'number'
const isShowableOrAbsent = (value: unknown): boolean => value === undefined || isShowable(value)

/**
 * The record with its drawn fields that are neither text, number nor null left out, so that a
 * list or an object from the backend never shows as program text on a card.
 */
export function withShowableFields<T extends object>(record: T): T {
  const fields = record as Record<string, unknown>
  if (SHOWN_FIELDS.every((key) => isShowableOrAbsent(fields[key]))) return record
  const copy: Record<string, unknown> = { ...fields }
  for (const key of SHOWN_FIELDS) if (!isShowable(copy[key])) delete copy[key]
  return copy as T
}

/** Whether a value from an answer is an object with fields of its own: neither null nor a list. */
export const isRecord = <T extends object = Record<string, unknown>>(value: unknown): value is T =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Orders as an answer lists them, each element unchecked: a list may hold 100 000, and a walk over
 * all of them held back the first card. Whoever reads an element checks it with `isRecord` first.
 */
export type OrderList = readonly unknown[]

/** A list of orders as an answer carries it, or null when it is absent: anything that is not an array. */
export function asOrderList(value: unknown): OrderList | null {
  return Array.isArray(value) ? value : null
}

/** The `records` of an order page, or undefined when the page is not an object. */
export function pageRecords(page: unknown): unknown {
  return isRecord<OrderPage>(page) ? page.records : undefined
}
