/** How long a list redrawn under the finger must stand still before a tap on it counts again. */
export const STAND_STILL_MS = 1000

export interface TapHold {
  /** True when the tap may act; from then on further taps are held. */
  take(): boolean
  /** The screen under the finger has been redrawn: taps count again once it has stood still. */
  redrawn(): void
  /** Ends the hold's timer with its screen. */
  stop(): void
}

/**
 * Keeps a bounced or repeated tap from landing on whatever slid under the finger: a tap that
 * reloads a list holds further taps until the reloaded list has stood still for a moment.
 */
export function createTapHold(standStillMs = STAND_STILL_MS): TapHold {
  let held = false
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    take() {
      if (held) return false
      held = true
      clearTimeout(timer)
      return true
    },
    redrawn() {
      clearTimeout(timer)
      timer = setTimeout(() => (held = false), standStillMs)
    },
    stop() {
      clearTimeout(timer)
    },
  }
}
