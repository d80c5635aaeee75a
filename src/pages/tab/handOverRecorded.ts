import { getOrderListApi } from '@/api/rider'
import type { HandOverStep } from '@/common/handOverDraft'
import { isSuccess } from '@/common/messages'
import { asOrderList, isRecord, OrderStatus, pageRecords, PhotoFlag, type OrderRecord } from '@/common/order'
import { equalsByValue, textOf } from '@/common/values'

/** The order's record in one of the rider's lists: the record, null when it is not there, undefined when the list could not be read. */
async function findIn(status: number, orderNumber: string): Promise<OrderRecord | null | undefined> {
  const outcome = await getOrderListApi({ status }).outcome
  if ('failure' in outcome || !isSuccess(outcome.reply)) return undefined
  const list = asOrderList(pageRecords(outcome.reply.data))
  if (!list) return undefined
  const found = list.find((item) => isRecord<OrderRecord>(item) && textOf(item.orderNumber) === orderNumber)
  return isRecord<OrderRecord>(found) ? found : null
}

/**
 * Whether the backend recorded a hand-over whose answer was lost, read from the lists the board
 * shows: a pick-up is in when the order under way carries its photos, a delivery when the order
 * has left the orders under way for the delivered ones. Null when the lists could not be read.
 */
export async function handOverRecorded(orderNumber: string, step: HandOverStep): Promise<boolean | null> {
  const underWay = await findIn(OrderStatus.underWay, orderNumber)
  if (underWay === undefined) return null
  if (step === 'pickUp') return underWay !== null && equalsByValue(underWay.isPhoto, PhotoFlag.taken)
  if (underWay !== null) return false
  const delivered = await findIn(OrderStatus.delivered, orderNumber)
  return delivered === undefined ? null : delivered !== null
}
