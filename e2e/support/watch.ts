import type { BrowserContext, Page } from 'playwright-core'

/** One request as the phone sent it. */
export interface SentRequest {
  url: string
  headers: Record<string, string>
  body: string
}

/** What a test can read back of everything the phone showed, sent and logged. */
export interface PhoneWatch {
  /** Every toast text in the order shown, loading indicators included. */
  toasts(): Promise<string[]>
  /** Content-Security-Policy violations the page reported. */
  violations(): Promise<string[]>
  console: string[]
  requests: SentRequest[]
}

interface Recorded {
  toasts: string[]
  violations: string[]
}

declare global {
  interface Window {
    __phoneWatch?: Recorded
  }
}

/**
 * Runs in the page before the app: notes each toast as it appears (Vant reuses one element, so a
 * change of text or a re-show counts as a new toast) and each policy violation.
 */
function recordInPage(): void {
  const recorded: Recorded = { toasts: [], violations: [] }
  window.__phoneWatch = recorded
  document.addEventListener('securitypolicyviolation', (event) => {
    recorded.violations.push(`${event.violatedDirective} ${event.blockedURI}`)
  })
  const seen = new WeakMap<Element, string>()
  const look = (): void => {
    for (const toast of document.querySelectorAll('.van-toast')) {
      const shown = (toast as HTMLElement).style.display !== 'none'
      const text = toast.querySelector('.van-toast__text')?.textContent ?? ''
      const state = shown ? `shown:${text}` : 'hidden'
      if (seen.get(toast) === state) continue
      seen.set(toast, state)
      if (shown) recorded.toasts.push(text)
    }
  }
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style'] })
}

/** Starts noting toasts, policy violations, console lines and requests of a fresh phone. */
export async function watchPhone(context: BrowserContext, page: Page): Promise<PhoneWatch> {
  await context.addInitScript(recordInPage)
  const watch: PhoneWatch = {
    toasts: () => page.evaluate(() => [...(window.__phoneWatch?.toasts ?? [])]),
    violations: () => page.evaluate(() => [...(window.__phoneWatch?.violations ?? [])]),
    console: [],
    requests: [],
  }
  page.on('console', (message) => watch.console.push(message.text()))
  page.on('request', (request) => {
    // Multipart bodies hold the photos: only their text is of interest here.
    const body = request.postDataBuffer()?.toString('latin1') ?? ''
    watch.requests.push({ url: request.url(), headers: request.headers(), body })
  })
  return watch
}
