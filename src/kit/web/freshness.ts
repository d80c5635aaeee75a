const ENTRY = 'script[type="module"][src]'
// Kept for the session: the version already reloaded for is not reloaded for again.
const RELOADED_FOR = 'caldra:reloadedFor'

/** The app's entry script as a page names it, as an absolute address. */
function entryOf(page: ParentNode, base: string): string | null {
  const src = page.querySelector(ENTRY)?.getAttribute('src')
  return src ? new URL(src, base).href : null
}

/**
 * After a screen's code failed to load: when a new version replaced the app's files (the served
 * page names another entry script than this one runs), reloads the app once onto the new version.
 * Offline, or with the same version served, it leaves the screen to try again later.
 */
export async function reloadIfReplaced(runningPage: ParentNode = document): Promise<void> {
  if (!navigator.onLine) return
  const base = window.location.href.split('#')[0] ?? ''
  const running = entryOf(runningPage, base)
  if (!running) return
  let served: string | null
  try {
    const response = await fetch(base, { cache: 'no-store', credentials: 'omit' })
    if (!response.ok) return
    served = entryOf(new DOMParser().parseFromString(await response.text(), 'text/html'), base)
  } catch {
    return
  }
  if (!served || served === running) return
  try {
    if (window.sessionStorage.getItem(RELOADED_FOR) === served) return
    window.sessionStorage.setItem(RELOADED_FOR, served)
  } catch {
    // Without a session store there is no guard against a loop: stay.
    return
  }
  window.location.reload()
}
