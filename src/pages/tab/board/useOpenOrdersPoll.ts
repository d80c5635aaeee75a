import { onBeforeUnmount, watch } from 'vue'
import { kit, onPageShow, onPageUnload, usePage } from '@/kit'

export interface OpenOrdersPollOptions {
  /** Time between reloads, in ms; 0 never reloads. */
  interval: number
  /** Whether the rider takes orders now: a resting rider's list is not kept fresh. */
  working: () => boolean
  /** Reloads the open list; resolves once it was answered or given up. */
  reload: () => Promise<void>
}

/**
 * Keeps the open orders fresh while the rider can see them: taking orders, the board in front and
 * the app in view. The list is reloaded once its last answer, whoever asked for it, is `interval`
 * old; hidden, under another screen or resting, nothing is asked, and once the board is in view
 * again a list that grew old meanwhile is reloaded at once.
 */
export function useOpenOrdersPoll({ interval, working, reload }: OpenOrdersPollOptions) {
  const page = usePage()
  let answeredAt = Date.now()
  let timer: ReturnType<typeof setTimeout> | undefined
  let reloading = false
  let closed = false

  const inView = (): boolean => !closed && working() && kit.nav.top() === page && kit.app.inFront()

  function stop(): void {
    clearTimeout(timer)
    timer = undefined
  }

  function schedule(): void {
    stop()
    if (interval <= 0 || reloading || !inView()) return
    const wait = answeredAt + interval - Date.now()
    // Overdue (the board in view again after a while): at once, within the event that showed it.
    if (wait <= 0) void tick()
    else timer = setTimeout(tick, wait)
  }

  // Out of view the chain ends here; the board's next showing starts it again.
  async function tick(): Promise<void> {
    timer = undefined
    if (!inView()) return
    reloading = true
    answeredAt = Date.now()
    try {
      await reload()
    } finally {
      reloading = false
      schedule()
    }
  }

  /** The open list was answered, whoever asked for it: the next reload is a whole interval away. */
  function loaded(): void {
    answeredAt = Date.now()
    schedule()
  }

  // The choice of taking orders reloads the list itself.
  watch(working, (on) => {
    if (on) answeredAt = Date.now()
    schedule()
  })
  // Shown again, the app's return from the background included.
  onPageShow(schedule)
  onPageUnload(() => {
    closed = true
    stop()
  })
  onBeforeUnmount(stop)

  return { loaded }
}
