import { nextTick, onBeforeUnmount } from 'vue'
import { getdeliverOrderApi } from '@/api/rider'
import { NETWORK_TIMEOUT } from '@/common/config'
import type { Place } from '@/common/mapApps'
import { isSuccess, toastMessage } from '@/common/messages'
import type { OrderNumber, OrderRecord } from '@/common/order'
import { orderDetailsRoute } from '@/common/screens'
import { settledWithin } from '@/common/settle'
import { createTapHold } from '@/common/tapHold'
import { underWay } from '@/common/underWay'
import type { OrderCardHandlers } from '@/components/orderCard'
import { kit, onPageUnload, type Position } from '@/kit'
import type { BoardTabKey } from './useBoardLists'

export interface CardHandlerNeeds {
  /** The position an accept hands on; null while none is known. */
  lastPosition(): Position | null
  /** Resolves once the open list has been redrawn, or its reload has given up. */
  reloadOpenOrders(): Promise<void>
  /** "导航" on a card: hand the place to a map app. */
  navigate(place: Place): void
}

/** What each tab's cards do: a tab answers only the events that fit its list. */
export function useCardHandlers({ lastPosition, reloadOpenOrders, navigate }: CardHandlerNeeds): Record<BoardTabKey, OrderCardHandlers> {
  // After an accept the open list reloads at once and the next card's "接单" slides under the finger.
  const acceptHold = createTapHold()
  // A board closed (a forced logout, another board opened) asks nothing more.
  let closed = false
  onPageUnload(() => {
    closed = true
    acceptHold.stop()
  })
  onBeforeUnmount(acceptHold.stop)

  function accept(orderNumber: OrderNumber): void {
    if (!acceptHold.take()) return
    const position = lastPosition()
    const pending = getdeliverOrderApi({ orderNumber, lng: position?.longitude ?? null, lat: position?.latitude ?? null })
    void settledWithin(pending, NETWORK_TIMEOUT).then((reply) => {
      if (closed) return
      // No answer: nothing moved under the finger, but the hold must not outlive the request.
      if (reply === null) {
        acceptHold.redrawn()
        return
      }
      if (isSuccess(reply)) kit.feedback.toast({ title: '接单成功', icon: 'none' })
      else toastMessage(reply)
      // A refused order is mostly one another rider took: it goes from the list too.
      void reloadOpenOrders().then(() => void nextTick(acceptHold.redrawn))
    })
  }

  const openDetails = (orderNumber: OrderNumber): void => kit.nav.navigateTo(orderDetailsRoute(orderNumber))

  return {
    toPickUp: { reachBtn: accept, navigate },
    toDeliver: {
      pickUp: (orderNumber: OrderNumber, record: OrderRecord) => underWay.pickUp(orderNumber, record.orderType),
      deliverBtn: (orderNumber: OrderNumber) => underWay.deliver(orderNumber),
      storeBtn: (record: OrderRecord) => underWay.contactShop(record.shopImId),
      imBtn: (record: OrderRecord) => underWay.contactCustomer(record.userImId),
      navigate,
      details: openDetails,
    },
    finished: { orderDetail: openDetails },
  }
}
