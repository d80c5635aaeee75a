import { nextTick, onBeforeUnmount, reactive } from 'vue'
import { getdeliverOrderApi } from '@/api/rider'
import type { Place } from '@/common/mapApps'
import { addressableOrTell, isSuccess, toastFailure, toastMessage } from '@/common/messages'
import { isRecord, type OrderNumber, type OrderRecord } from '@/common/order'
import { orderDetailsRoute } from '@/common/screens'
import { createTapHold, type Spot } from '@/common/tapHold'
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
  /** Where the tap being handled landed. */
  tapSpot(): Spot
  /** The record the under-way tab draws at this position, as its answer carried it. */
  underWayRecord(index: number): unknown
}

/** What each tab's cards do (a tab answers only the events that fit its list), and the orders whose accept runs. */
export function useCardHandlers({ lastPosition, reloadOpenOrders, navigate, tapSpot, underWayRecord }: CardHandlerNeeds) {
  // After an accept the open list reloads at once and the next card's "接单" slides under the finger.
  const acceptHold = createTapHold()
  const accepting = reactive(new Set<OrderNumber>())
  // A board closed (a forced logout, another board opened) asks nothing more.
  let closed = false
  onPageUnload(() => {
    closed = true
    acceptHold.stop()
  })
  onBeforeUnmount(acceptHold.stop)

  async function accept(orderNumber: OrderNumber): Promise<void> {
    if (accepting.has(orderNumber) || !addressableOrTell(orderNumber)) return
    const hold = acceptHold.take(tapSpot())
    if (!hold) return
    accepting.add(orderNumber)
    try {
      const position = lastPosition()
      const outcome = await getdeliverOrderApi({ orderNumber, lng: position?.longitude ?? null, lat: position?.latitude ?? null }).outcome
      accepting.delete(orderNumber)
      if (closed) return
      if ('failure' in outcome) return toastFailure(outcome.failure)
      if (isSuccess(outcome.reply)) kit.feedback.toast({ title: '接单成功', icon: 'none' })
      else toastMessage(outcome.reply)
      // A refused order is mostly one another rider took: it goes from the list too.
      await reloadOpenOrders()
      await nextTick()
    } finally {
      accepting.delete(orderNumber)
      hold.redrawn()
    }
  }

  const openDetails = (orderNumber: OrderNumber): void => {
    if (addressableOrTell(orderNumber)) kit.nav.navigateTo(orderDetailsRoute(orderNumber))
  }
  const navigateTo = (place: Place): void => {
    if (addressableOrTell(place.name, place.address)) navigate(place)
  }

  // "送达" names its card by position: the mark is that record's, while it is still the same order.
  const markAt = (index: number, orderNumber: OrderNumber): unknown => {
    const record = underWayRecord(index)
    return isRecord<OrderRecord>(record) && record.orderNumber === orderNumber ? record.orderIdentifyId : undefined
  }

  const handlers: Record<BoardTabKey, OrderCardHandlers> = {
    toPickUp: { reachBtn: (orderNumber: OrderNumber) => void accept(orderNumber), navigate: navigateTo },
    toDeliver: {
      pickUp: (orderNumber: OrderNumber, record: OrderRecord) => underWay.pickUp(orderNumber, record.orderType, record.orderIdentifyId),
      deliverBtn: (orderNumber: OrderNumber, index: number) => underWay.deliver(orderNumber, markAt(index, orderNumber)),
      storeBtn: (record: OrderRecord) => underWay.contactShop(record.shopImId),
      imBtn: (record: OrderRecord) => underWay.contactCustomer(record.userImId),
      navigate: navigateTo,
      details: openDetails,
    },
    finished: { orderDetail: openDetails },
  }
  return { handlers, accepting }
}
