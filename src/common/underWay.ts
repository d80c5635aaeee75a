import { kit } from '@/kit'
import { addressableOrTell } from './messages'
import type { OrderNumber } from './order'
import { chatRoute, deliveryRoute, pickUpRoute } from './screens'
import { textOf } from './values'

// The peer's IM id as the record carries it; without one the rider is told, and nothing opens.
function openChat(imId: unknown, missing: string): void {
  const peer = textOf(imId).trim()
  if (!peer) {
    kit.feedback.toast({ title: missing, icon: 'none' })
    return
  }
  if (addressableOrTell(peer)) kit.nav.navigateTo(chatRoute(`C2C${peer}`))
}

/**
 * What the rider does with an order under way, wherever it shows: on the board's cards and in its
 * details. An order whose data no address can hold tells "订单数据异常" instead of opening anything.
 */
export const underWay = {
  /** "取货拍照": the pick-up screen, with the order type as the order carries it. */
  pickUp: (orderNumber: OrderNumber, orderType: unknown): void => {
    if (addressableOrTell(orderNumber, orderType)) kit.nav.navigateTo(pickUpRoute(orderNumber, orderType))
  },
  /** "送达". */
  deliver: (orderNumber: OrderNumber): void => {
    if (addressableOrTell(orderNumber)) kit.nav.navigateTo(deliveryRoute(orderNumber))
  },
  /** "联系商家". */
  contactShop: (shopImId: unknown): void => openChat(shopImId, '该商家暂未开通消息'),
  /** "联系顾客". */
  contactCustomer: (userImId: unknown): void => openChat(userImId, '该顾客暂未开通消息'),
}
