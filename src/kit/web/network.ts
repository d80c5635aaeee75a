import type { Network } from '../types'

/** The browser's own view of the connection: `navigator.onLine` and its `online`/`offline` events. */
export function createWebNetwork(): Pick<Network, 'online' | 'onChange'> {
  return {
    online: () => navigator.onLine,
    onChange(listener) {
      const online = () => listener(true)
      const offline = () => listener(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
  }
}
