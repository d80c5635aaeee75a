import type { Page } from 'playwright-core'

/** What the stubs below counted in the page. */
export interface WakeLockCount {
  requests: number
  held: number
}

/**
 * A counted screen wake lock: headless Chromium has none to give. Like a phone, it drops every
 * lock when the page is hidden.
 */
export async function stubWakeLock(page: Page): Promise<() => Promise<WakeLockCount>> {
  await page.addInitScript(() => {
    const count = { requests: 0, held: 0 }
    const locks = new Set<EventTarget & { released: boolean; release(): Promise<void> }>()
    const drop = (lock: EventTarget & { released: boolean }) => {
      if (lock.released || !locks.delete(lock as never)) return
      lock.released = true
      count.held--
      lock.dispatchEvent(new Event('release'))
    }
    const wakeLock = {
      async request() {
        count.requests++
        count.held++
        const lock = Object.assign(new EventTarget(), { released: false, type: 'screen', release: async () => drop(lock), onrelease: null })
        locks.add(lock)
        return lock
      },
    }
    Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: wakeLock })
    document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && locks.forEach(drop))
    Object.assign(window, { __wakeLocks: count })
  })
  return () => page.evaluate(() => ({ ...(window as unknown as { __wakeLocks: WakeLockCount }).__wakeLocks }))
}
