import { kit } from '@/kit'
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
  kit.nav.navigateTo(chatRoute(`C2C${peer}`))
}

/** What the rider does with an order under way, wherever it shows: on the board's cards and in its details. */
export const underWay = {
  /** "取货拍照": the pick-up screen, with the order type as the order carries it. */
  pickUp: (orderNumber: OrderNumber, orderType: unknown): void => kit.nav.navigateTo(pickUpRoute(orderNumber, orderType)),
  /** "送达". */
  deliver: (orderNumber: OrderNumber): void => kit.nav.navigateTo(deliveryRoute(orderNumber)),
  /** "联系商家". */
  contactShop: (shopImId: unknown): void => openChat(shopImId, '该商家暂未开通消息'),
  /** "联系顾客". */
  contactCustomer: (userImId: unknown): void => openChat(userImId, '该顾客暂未开通消息'),
}
