import type { Virtualizer } from 'virtua/vue'

let loaded: typeof Virtualizer | null = null

/** The windowing library's list once fetched, else null: a list drawn after that needs no wait for it. */
export const loadedVirtualizer = (): typeof Virtualizer | null => loaded

/**
 * Fetches the windowing library, which only a list of 200 items or more needs. A screen whose list
 * is long as a rule fetches it as it opens, so that its first rows wait for nothing but the list.
 * @example onMounted(() => void loadVirtualizer())
 */
export async function loadVirtualizer(): Promise<typeof Virtualizer> {
  loaded ??= (await import('virtua/vue')).Virtualizer
  return loaded
}
