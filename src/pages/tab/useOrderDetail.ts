import { ref, shallowRef } from 'vue'
import { getorderDetailApi } from '@/api/rider'
import { isSuccess, toastMessage } from '@/common/messages'
import { isRecord, withShowableFields, type OrderDetail, type OrderLine } from '@/common/order'
import { textOf } from '@/common/values'

const listOf = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : [])

/**
 * One order in detail form, loaded by its number, as the screens that show a whole order keep it.
 * Parts the backend leaves out or sends in another shape read as empty, so every block still draws.
 */
export function useOrderDetail() {
  const dispatch = shallowRef<OrderDetail | null>(null)
  const receiver = ref('')
  const addr = ref('')
  const pickupList = shallowRef<readonly unknown[]>([])
  const invoiceList = shallowRef<readonly unknown[]>([])
  const deliverList = shallowRef<readonly unknown[]>([])
  const inventoryList = shallowRef<readonly OrderLine[]>([])

  async function load(orderNumber: string): Promise<void> {
    const reply = await getorderDetailApi({ orderNumber })
    if (!isSuccess(reply)) {
      toastMessage(reply)
      return
    }
    const order: OrderDetail = isRecord(reply.data) ? withShowableFields(reply.data) : {}
    const address = isRecord(order.userAddressVO) ? order.userAddressVO : {}
    dispatch.value = order
    receiver.value = textOf(address.receiver)
    addr.value = textOf(address.addr)
    pickupList.value = listOf(order.orderGetPhotoList)
    invoiceList.value = listOf(order.receiptPhotoList)
    deliverList.value = listOf(order.orderArrivePhotoList)
    inventoryList.value = listOf(order.orderItemVOS).filter(isRecord).map(withShowableFields)
  }

  return { dispatch, receiver, addr, pickupList, invoiceList, deliverList, inventoryList, load }
}
