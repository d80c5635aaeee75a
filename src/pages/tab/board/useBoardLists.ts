import { shallowReactive } from 'vue'
import { getOrderListApi } from '@/api/rider'
import { isSuccess, toastMessage } from '@/common/messages'
import { asOrderList, OrderStatus, pageRecords, type OrderList } from '@/common/order'
import { onPageReady, onPageShow } from '@/kit'

/** The code with which the backend answers an empty to-pick-up list, `data` then being the list itself. */
const NO_OPEN_ORDERS = -1

/** The board's tabs, in order. */
export const BOARD_TABS = [
  { key: 'toPickUp', title: '待取货', status: OrderStatus.open, emptyText: '暂无可派送订单' },
  { key: 'toDeliver', title: '待送达', status: OrderStatus.underWay, emptyText: '暂无可派送订单' },
  { key: 'finished', title: '已完成', status: OrderStatus.delivered, emptyText: '暂无订单' },
] as const

export type BoardTabKey = (typeof BOARD_TABS)[number]['key']

/** Where a tab stands: waiting for its first usable answer, showing one, or without one after a try. */
export type TabState = 'loading' | 'ready' | 'failed'

export interface BoardList {
  state: TabState
  /** The records of the last usable answer; null when that answer carried no list. */
  records: OrderList | null
}

/**
 * The board's three lists. Each is reloaded whole: the to-deliver and finished lists whenever the
 * board comes to the front, the to-pick-up list once after the first layout; any list on demand.
 */
export function useBoardLists(loaded: (key: BoardTabKey, records: OrderList | null) => void = () => {}) {
  // Shallow: an answer replaces the records whole, so hundreds of them stay out of deep reactivity.
  const lists: Record<BoardTabKey, BoardList> = {
    toPickUp: shallowReactive({ state: 'loading', records: [] }),
    toDeliver: shallowReactive({ state: 'loading', records: [] }),
    finished: shallowReactive({ state: 'loading', records: [] }),
  }

  // Who waits for a list's reload (the refresh button, the accept hold): any answer for the list ends
  // the wait, so a reload that the returning network overtook spins no longer than the list took.
  const waiting: Record<BoardTabKey, Set<() => void>> = { toPickUp: new Set(), toDeliver: new Set(), finished: new Set() }

  /** Reloads one list; resolves once the list got an answer or this call ended without one. */
  function reload(key: BoardTabKey): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        waiting[key].delete(done)
        resolve()
      }
      waiting[key].add(done)
      void load(key).then(done)
    })
  }

  /** An answer that is not usable keeps what the list shows; a first load without one ends as failed. */
  async function load(key: BoardTabKey): Promise<void> {
    const list = lists[key]
    const { status } = BOARD_TABS.find((tab) => tab.key === key)!
    if (list.state === 'failed') list.state = 'loading'
    const outcome = await getOrderListApi({ status }).outcome
    if ('reply' in outcome) {
      const { reply } = outcome
      const usable = isSuccess(reply) || (status === OrderStatus.open && reply.code === NO_OPEN_ORDERS)
      if (usable) {
        show(list, isSuccess(reply) ? pageRecords(reply.data) : reply.data)
        loaded(key, list.records)
      } else toastMessage(reply)
      answered(key)
    }
    if (list.state === 'loading') list.state = 'failed'
  }

  function answered(key: BoardTabKey): void {
    for (const done of [...waiting[key]]) done()
  }

  function show(list: BoardList, records: unknown): void {
    list.records = asOrderList(records)
    list.state = 'ready'
  }

  /** Reloads the list of the tab at that position, as a turn of the pager does. */
  function reloadTab(index: number): void {
    const tab = BOARD_TABS[index]
    if (tab) void reload(tab.key)
  }

  onPageShow(() => {
    void reload('toDeliver')
    void reload('finished')
  })
  onPageReady(() => void reload('toPickUp'))

  return { lists, reload, reloadTab }
}
