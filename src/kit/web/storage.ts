import type { Storage } from '../types'

/** Key-value storage on localStorage; a blocked or full storage reads as empty and drops writes. */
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
      } catch {
        // Private mode or a full quota: the app runs on without the value.
      }
    },
    remove(key) {
      try {
        backing.removeItem(key)
      } catch {
        // As above.
      }
    },
  }
}
