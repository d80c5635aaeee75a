import type { Display } from '../types'

const DARK = '(prefers-color-scheme: dark)'

/** The screen wake lock (Safari before 16.4 and older Chromes have none, and then nothing happens) and the phone's night mode. */
export function createWebDisplay(): Display {
  return {
    prefersDark: () => matchMedia(DARK).matches,
    onPrefersDarkChange(listener) {
      const query = matchMedia(DARK)
      const onChange = (event: MediaQueryListEvent): void => listener(event.matches)
      query.addEventListener('change', onChange)
      return () => query.removeEventListener('change', onChange)
    },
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
