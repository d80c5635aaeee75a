import { kit } from '@/kit'

/**
 * Stores the keys of one sign-in, all of them or none: when the phone refuses one (storage full),
 * those already written go again, so no half sign-in is left behind. False when it refused.
 */
export function storeAllOrNone(entries: readonly (readonly [key: string, value: string])[]): boolean {
  for (const [at, [key, value]] of entries.entries()) {
    if (kit.storage.set(key, value)) continue
    for (const [written] of entries.slice(0, at + 1)) kit.storage.remove(written)
    return false
  }
  return true
}
