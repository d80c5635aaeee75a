import { kit, onPageShow, onPageUnload, type AwakeLock } from '@/kit'

/**
 * Keeps the phone's screen on while the calling screen is open: the rider photographs with the phone
 * in hand and must not find it dimmed. The phone drops the hold in the background, so it is taken again
 * each time the screen comes to the front, and let go when the screen closes.
 */
export function useScreenAwake(): void {
  let lock: AwakeLock | null = null
  let closed = false

  onPageShow(() => {
    if (lock?.held) return
    void kit.display.keepAwake().then((taken) => {
      // The screen may have closed while the phone answered.
      if (closed) taken?.release()
      else lock = taken
    })
  })

  onPageUnload(() => {
    closed = true
    lock?.release()
    lock = null
  })
}
