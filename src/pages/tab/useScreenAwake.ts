import { kit, onPageShow, onPageTap, onPageUnload, type AwakeLock } from '@/kit'

/**
 * Keeps the phone's screen on while the calling screen is open: the rider photographs with the phone
 * in hand and must not find it dimmed. The phone drops the hold in the background, so it is taken again
 * each time the screen comes to the front, and let go when the screen closes.
 */
export function useScreenAwake(): void {
  let lock: AwakeLock | null = null
  // One request at a time: a second one while the first is under way would take a second lock,
  // and only one of them would be let go.
  let asking = false
  let shownWhileAsking = false
  // Safari grants a lock only close after a tap: one refused as the screen came up is asked for
  // again at the rider's first tap on it.
  let askAtTap = false
  let closed = false

  function take(fromShow: boolean): void {
    if (asking) {
      shownWhileAsking ||= fromShow
      return
    }
    if (closed || lock?.held) return
    asking = true
    void kit.display.keepAwake().then((taken) => {
      asking = false
      // The screen may have closed while the phone answered.
      if (closed) return taken?.release()
      lock = taken
      if (fromShow) askAtTap = !taken
      // Shown again meanwhile: the phone may have dropped what it granted while the page was hidden.
      if (shownWhileAsking && !taken?.held) take(true)
      shownWhileAsking = false
    })
  }

  onPageShow(() => take(true))

  onPageTap(() => {
    if (!askAtTap) return
    askAtTap = false
    take(false)
  })

  onPageUnload(() => {
    closed = true
    lock?.release()
    lock = null
  })
}
