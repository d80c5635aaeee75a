import { kit, onPageShow, onPageTap, onPageUnload, type AwakeLock } from '@/kit'

/**
 * Keeps the phone's screen on while the calling screen is open: the rider photographs with the phone
 * in hand and must not find it dimmed. The phone drops the hold in the background, so it is taken again
 * each time the screen comes to the front, and let go when the screen closes.
 */
export function useScreenAwake(): void {
  let lock: AwakeLock | null = null
  // Safari grants a lock only close after a tap: after a refusal (as the screen came up, say), or
  // while a request is still unanswered (a busy WebKit takes most of a second to refuse one), each
  // tap asks again until one is held.
  let refused = false
  let underWay = 0
  let closed = false

  function take(): void {
    if (closed || lock?.held) return
    underWay++
    void kit.display.keepAwake().then((taken) => {
      underWay--
      // Requests overlap (a show while one is under way, taps after a refusal): one lock is kept,
      // and what comes after the screen closed or after another was granted is let go at once.
      if (closed || (taken && lock?.held)) return taken?.release()
      if (taken) lock = taken
      refused = !taken
    })
  }

  onPageShow(take)
  onPageTap(() => (refused || underWay > 0) && take())

  onPageUnload(() => {
    closed = true
    lock?.release()
    lock = null
  })
}
