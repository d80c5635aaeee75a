/** How long a list redrawn under the finger must stand still before a tap on it counts again. */
export const STAND_STILL_MS = 1000
/** How near an earlier tap a tap lands on the same spot (CSS px): a bounce, or the same finger again. */
export const SAME_SPOT_PX = 24

/** Where a tap landed on the screen; a press by keyboard counts where the last finger came down. */
export interface Spot {
  x: number
  y: number
}

/** The spot of a tap, from the pointer coming down. */
export function spotOf(event: PointerEvent | MouseEvent): Spot {
  return { x: event.clientX, y: event.clientY }
}

/** The hold one tap took on its spot. */
export interface SpotHold {
  /** The screen under the finger has been redrawn: the spot counts again once it has stood still. */
  redrawn(): void
  /** Nothing moved under the finger: the spot counts again at once. */
  release(): void
}

export interface TapHold {
  /** A hold on the spot when a tap there may act; null while an earlier tap holds it. */
  take(spot: Spot): SpotHold | null
  /** Ends the holds' timers with their screen. */
  stop(): void
}

interface Held {
  spot: Spot
  timer?: ReturnType<typeof setTimeout>
}

/**
 * Keeps a bounced or repeated tap from landing on whatever slid under the finger: a tap that
 * reloads a list holds its own spot until the reloaded list has stood still for a moment. A tap
 * elsewhere on the screen is another finger's decision and acts at once.
 */
export function createTapHold(standStillMs = STAND_STILL_MS): TapHold {
  const holds = new Set<Held>()
  const near = (a: Spot, b: Spot) => Math.abs(a.x - b.x) <= SAME_SPOT_PX && Math.abs(a.y - b.y) <= SAME_SPOT_PX
  return {
    take(spot) {
      for (const hold of holds) if (near(hold.spot, spot)) return null
      const hold: Held = { spot }
      holds.add(hold)
      const release = () => {
        clearTimeout(hold.timer)
        holds.delete(hold)
      }
      return {
        redrawn() {
          clearTimeout(hold.timer)
          hold.timer = setTimeout(release, standStillMs)
        },
        release,
      }
    },
    stop() {
      for (const hold of holds) clearTimeout(hold.timer)
      holds.clear()
    },
  }
}
