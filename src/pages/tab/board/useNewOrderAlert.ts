import { ref, watch, type Ref } from 'vue'
import type { OrderRecord } from '@/common/order'
import { kit, onPageUnload, usePage } from '@/kit'

const SPOKEN = '您有新的订单'
const VIBRATION = [200, 100, 200]
const NOTIFICATION_TAG = 'new-orders'

export interface NewOrderAlertOptions {
  /** Whether the rider takes orders now: only then does anything sound. */
  working: () => boolean
  /** Whether something stands in the way of taking orders (the verification popups). */
  blocked: () => boolean
  /** Whether the open orders' tab is the one shown. */
  openTabShown: Ref<boolean>
  /** Brings the open orders' tab into view. */
  showOpenTab: () => void
}

/**
 * The alert of new open orders: each load of the open list is compared with the board's previous one;
 * numbers it did not hold sound a chime, vibrate, speak, count on the open orders' tab until it is shown,
 * and in the background raise a system notification whose tap brings the board to the front.
 */
export function useNewOrderAlert({ working, blocked, openTabShown, showOpenTab }: NewOrderAlertOptions) {
  const page = usePage()
  const unseen = ref(0)
  let known: Set<unknown> | null = null
  let closed = false
  // Asked for once per board, whatever the answer: a rider who let it go is not asked at every switch.
  let permissionAsked = false

  watch(openTabShown, (shown) => shown && (unseen.value = 0))

  const stopTaps = kit.alerts.onNotificationTap((tag) => {
    if (tag !== NOTIFICATION_TAG || closed || !kit.nav.pages.includes(page)) return
    while (kit.nav.top() !== page && kit.nav.pages.includes(page)) kit.nav.navigateBack()
    showOpenTab()
  })
  onPageUnload(() => {
    closed = true
    stopTaps()
  })

  function alert(count: number): void {
    kit.alerts.chime()
    kit.alerts.vibrate(VIBRATION)
    kit.alerts.speak(SPOKEN, 'zh-CN')
    if (!openTabShown.value) unseen.value += count
    if (!kit.app.inFront()) kit.alerts.notify(`您有 ${count} 个新订单`, { tag: NOTIFICATION_TAG })
  }

  /** Takes in one answered load of the open list; the board's first load only sets what is known. */
  function openListLoaded(list: readonly OrderRecord[] | null): void {
    if (closed) return
    // One pass over the list, as an answer may hold 100 000 orders: each number once, counted when the last load lacked it.
    const numbers = new Set<unknown>()
    let fresh = 0
    for (const { orderNumber } of list ?? []) {
      if (orderNumber === undefined || orderNumber === '' || numbers.has(orderNumber)) continue
      numbers.add(orderNumber)
      if (known && !known.has(orderNumber)) fresh++
    }
    known = numbers
    if (fresh > 0 && working() && !blocked()) alert(fresh)
  }

  /** After the rider chose to take orders, from that tap: readies the sound and asks, once, to notify. */
  function startedWorking(): void {
    kit.alerts.prepare()
    if (permissionAsked || kit.alerts.notificationPermission() !== 'default') return
    permissionAsked = true
    void kit.alerts.askNotificationPermission()
  }

  return { unseen, openListLoaded, startedWorking }
}
