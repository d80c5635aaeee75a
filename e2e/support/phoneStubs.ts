import type { BrowserContext, Page } from 'playwright-core'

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

/** What the alert stubs counted: tones started, vibrations, texts spoken, notifications shown, permission asks. */
export interface AlertCount {
  tones: number
  vibrations: number
  spoken: string[]
  notifications: string[]
  permissionAsks: number
}

/**
 * Counted stand-ins for what headless Chromium cannot play or show: Web Audio, vibration, a Chinese
 * voice and system notifications. `permission` is how the rider answers the notification prompt.
 */
export async function stubAlerts(page: Page, permission: 'granted' | 'denied' = 'granted'): Promise<() => Promise<AlertCount>> {
  await page.addInitScript((answer) => {
    const count = { tones: 0, vibrations: 0, spoken: [] as string[], notifications: [] as string[], permissionAsks: 0 }
    Object.assign(window, { __alerts: count })
    const node = () => ({ connect: (next: unknown) => next, gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} }, frequency: { value: 0 } })
    class FakeAudioContext {
      state = 'running'
      currentTime = 0
      destination = node()
      resume = async () => {}
      createGain = node
      createOscillator = () => ({ ...node(), start: () => void count.tones++, stop() {} })
    }
    Object.defineProperty(window, 'AudioContext', { configurable: true, value: FakeAudioContext })
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: () => (count.vibrations++, true) })
    const voice = { lang: 'zh-CN', name: 'Tingting', default: true, localService: true, voiceURI: 'zh-CN' }
    class FakeUtterance {
      voice: unknown = null
      lang = ''
      constructor(public text: string) {}
    }
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { configurable: true, value: FakeUtterance })
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: { getVoices: () => [voice], speak: (utterance: FakeUtterance) => void count.spoken.push(utterance.text) },
    })
    let state: NotificationPermission = 'default'
    const FakeNotification = Object.assign(function Notification() {}, {
      requestPermission: async () => {
        count.permissionAsks++
        state = answer
        return state
      },
    })
    Object.defineProperty(FakeNotification, 'permission', { get: () => state })
    Object.defineProperty(window, 'Notification', { configurable: true, value: FakeNotification })
    ServiceWorkerRegistration.prototype.showNotification = async function (title: string) {
      count.notifications.push(title)
    }
  }, permission)
  return () => page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { __alerts: AlertCount }).__alerts)) as AlertCount)
}

/** The rider taps the new-order notification: the service worker tells the window, as it does for a real tap. */
export async function tapNewOrderNotification(context: BrowserContext): Promise<void> {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'))
  await worker.evaluate(async () => {
    const scope = self as unknown as { clients: { matchAll(o: object): Promise<{ postMessage(m: unknown): void }[]> } }
    const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })
    for (const client of windows) client.postMessage({ type: 'notification-tap', tag: 'new-orders' })
  })
}
