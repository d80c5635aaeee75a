import type { Display } from '../types'

/** The screen wake lock; Safari before 16.4 and older Chromes have none, and then nothing happens. */
export function createWebDisplay(): Display {
  return {
    async keepAwake() {
      const { wakeLock } = navigator as { wakeLock?: WakeLock }
      if (!wakeLock) return null
      try {
        const sentinel = await wakeLock.request('screen')
        return {
          get held() {
            return !sentinel.released
          },
          release: () => void sentinel.release().catch(() => undefined),
        }
      } catch {
        // Refused (battery saver, a hidden page): the screen dims as it always did.
        return null
      }
    },
  }
}
