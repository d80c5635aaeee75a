import { kit } from '@/kit'
import { addressableOrTell } from './messages'
import type { OrderNumber } from './order'
import { chatRoute, deliveryRoute, pickUpRoute } from './screens'
import { isAddressable, textOf } from './values'

// The peer's IM id as the record carries it; without one the rider is told, and nothing opens.
function openChat(imId: unknown, missing: string): void {
  const peer = textOf(imId).trim()
  if (!peer) {
    kit.feedback.toast({ title: missing, icon: 'none' })
    return
  }
  if (addressableOrTell(peer)) kit.nav.navigateTo(chatRoute(`C2C${peer}`))
}

// The order mark as text for the hand-over to show; one that no address can hold is left out, as it is only shown.
function shownMark(mark: unknown): string | undefined {
  const text = textOf(mark)
  return text && isAddressable(text) ? text : undefined
}

/**
 * What the rider does with an order under way, wherever it shows: on the board's cards and in its
 * details. An order whose data no address can hold tells "订单数据异常" instead of opening anything.
 */
export const underWay = {
  /** "取货拍照": the pick-up screen, with the order type as the order carries it, and its mark to show. */
  pickUp: (orderNumber: OrderNumber, orderType: unknown, mark?: unknown): void => {
    if (addressableOrTell(orderNumber, orderType)) kit.nav.navigateTo(pickUpRoute(orderNumber, orderType, shownMark(mark)))
  },
  /** "送达", with the order's mark to show. */
  deliver: (orderNumber: OrderNumber, mark?: unknown): void => {
    if (addressableOrTell(orderNumber)) kit.nav.navigateTo(deliveryRoute(orderNumber, shownMark(mark)))
  },
  /** "联系商家". */
  contactShop: (shopImId: unknown): void => openChat(shopImId, '该商家暂未开通消息'),
  /** "联系顾客". */
  contactCustomer: (userImId: unknown): void => openChat(userImId, '该顾客暂未开通消息'),
}
