import type { OrderNumber, OrderRecord } from '@/common/order'

/** A place a card names, as a map app would be asked to find it: the shop or the receiver. */
export interface CardPlace {
  kind: 'shop' | 'receiver'
  name: string
  address: string
}

/**
 * The events of the order card (`OrderCard.vue`, raised on by the card list `orderItem.vue`), each with the arguments it hands on. The card
 * declares them from this interface and the screens bind handlers typed by it, so a misspelt
 * event is a type error rather than a card that silently does nothing.
 */
export interface OrderCardEvents {
  /** "接单" on an open order. */
  reachBtn: [orderNumber: OrderNumber]
  /** "取货拍照" on an order under way without its pick-up photos. */
  pickUp: [orderNumber: OrderNumber, record: OrderRecord]
  /** "送达", with the card's position in the list. */
  deliverBtn: [orderNumber: OrderNumber, index: number]
  /** A tap anywhere on a finished card. */
  orderDetail: [orderNumber: OrderNumber]
  /** "联系商家". */
  storeBtn: [record: OrderRecord]
  /** "联系顾客". */
  imBtn: [record: OrderRecord]
  /** "导航" beside an address: hand the place to a map app. */
  navigate: [place: CardPlace]
  /** "详情" on an order under way: open its details. */
  details: [orderNumber: OrderNumber]
}

/** What a screen binds to a card: a handler per event it answers; an event without one does nothing. */
export type OrderCardHandlers = { [Event in keyof OrderCardEvents]?: (...args: OrderCardEvents[Event]) => void }
