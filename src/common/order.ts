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
