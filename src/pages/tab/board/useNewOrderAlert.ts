import { ref, watch, type Ref } from 'vue'
import { isRecord, type OrderList, type OrderRecord } from '@/common/order'
import { textOf } from '@/common/values'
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

// An order's number as text ('' for none): 4 and "4" name one order, anything else in its place none.
const numberOf = (item: unknown): string => (isRecord<OrderRecord>(item) ? textOf(item.orderNumber) : '')

/**
 * How many distinct order numbers of `list` the previous load lacked. An answer may hold 100 000
 * orders, and reloads mostly bring the same list again: that is found by walking both side by side,
 * before any set of numbers is built.
 */
function freshNumbers(previous: OrderList, list: OrderList): number {
  if (previous.length === list.length && list.every((item, at) => numberOf(item) === numberOf(previous[at]))) return 0
  const known = new Set<string>()
  for (const item of previous) known.add(numberOf(item))
  const fresh = new Set<string>()
  for (const item of list) {
    const orderNumber = numberOf(item)
    if (orderNumber && !known.has(orderNumber)) fresh.add(orderNumber)
  }
  return fresh.size
}

/**
 * The alert of new open orders: each load of the open list is compared with the board's previous one;
 * numbers it did not hold sound a chime, vibrate, speak, count on the open orders' tab until it is shown,
 * and in the background raise a system notification whose tap brings the board to the front.
 */
export function useNewOrderAlert({ working, blocked, openTabShown, showOpenTab }: NewOrderAlertOptions) {
  const page = usePage()
  const unseen = ref(0)
  // The previous load as it came: its numbers are read only when a later load differs from it.
  let known: OrderList | null = null
  let closed = false
  // Asked for once per board, whatever the answer: a rider who let it go is not asked at every switch.
  let permissionAsked = false

  watch(openTabShown, (shown) => shown && (unseen.value = 0))
  // A rider already taking orders when the board opens never taps the working-state sheet.
  watch(working, (on) => on && kit.alerts.prepare(), { immediate: true })

  const stopTaps = kit.alerts.onNotificationTap((tag) => {
    if (tag !== NOTIFICATION_TAG || closed || !kit.nav.pages.includes(page)) return
    kit.nav.backTo(page)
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
  function openListLoaded(list: OrderList | null): void {
    if (closed) return
    const fresh = known ? freshNumbers(known, list ?? []) : 0
    known = list ?? []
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
