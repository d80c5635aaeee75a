import type { Storage } from '../types'

/** Key-value storage on localStorage; a blocked or full storage reads as empty and refuses writes. */
export function createWebStorage(backing: globalThis.Storage = window.localStorage): Storage {
  return {
    get(key) {
      try {
        return backing.getItem(key) ?? ''
      } catch {
        return ''
      }
    },
    set(key, value) {
      try {
        backing.setItem(key, value)
        return true
      } catch {
        // Private mode or a full quota: the caller decides whether the app can run on without the value.
        return false
      }
    },
    remove(key) {
      try {
        backing.removeItem(key)
      } catch {
        // As above.
      }
    },
    onOtherChange(listener) {
      // The browser fires the event only in the windows that did not make the change.
      const heard = (event: StorageEvent) => event.storageArea === backing && listener(event.key)
      window.addEventListener('storage', heard)
      return () => window.removeEventListener('storage', heard)
    },
  }
}
