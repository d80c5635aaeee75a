import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

/** A fixed point in Beijing (Tian'anmen Square), as the phone's location service reports it. */
export const BEIJING = { latitude: 39.9087, longitude: 116.3975 }

export const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36'
export const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'

/** A browser's program: the setting `variable` when set, else the first of `names` on PATH; `missing` says how to get it. */
export function findBrowser(variable: string, names: readonly string[], missing: string): string {
  const set = process.env[variable]
  if (set) return set
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // Not here; look on.
      }
    }
  }
  throw new Error(`${missing} or set ${variable}`)
}

/** Debian's Chromium: CHROMIUM_PATH when set, else the first chromium on PATH. */
export const findChromium = (): string => findBrowser('CHROMIUM_PATH', ['chromium', 'chromium-browser'], 'Chromium not found: install it (apt-get install chromium)')

/** Chromium as a phone has it: Playwright turns the pop-up blocker off, a phone's browser keeps it on. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, ignoreDefaultArgs: ['--disable-popup-blocking'] })
}

/** What sets one phone apart from the default one. */
export interface PhoneOptions {
  /** Android Chrome's unless given. */
  userAgent?: string
  /**
   * The browser's page zoom: 1.3 is 130 %. Chrome on Android zooms a page as a whole (the zoom
   * of its accessibility settings, whose default follows Android's font size; Safari's page zoom
   * does the same): the page is laid out again in a viewport `zoom` times narrower and lower in
   * CSS px, each CSS px covering `zoom` times as many device pixels. That is what a viewport
   * divided and a device scale factor multiplied by `zoom` gives. Pinch zoom (CDP's page scale
   * factor) would be the wrong model: it magnifies without laying the page out again.
   */
  zoom?: number
  /** 'block': a phone on which the app's service worker has not taken over (yet), so every file comes from the network. */
  serviceWorkers?: 'allow' | 'block'
}

const SCREEN = { width: 390, height: 844 }
const DEVICE_SCALE = 3

/**
 * A fresh phone: Android user agent (unless given), 390×844 touch screen, position granted at a fixed point.
 * `errors` gathers the page's uncaught errors and its console.error lines.
 */
export async function newPhone(
  browser: Browser,
  origin: string,
  { userAgent = ANDROID_CHROME, zoom = 1, serviceWorkers = 'allow' }: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const zoomed = { width: Math.round(SCREEN.width / zoom), height: Math.round(SCREEN.height / zoom) }
  const context = await browser.newContext({
    serviceWorkers,
    userAgent,
    viewport: zoomed,
    deviceScaleFactor: DEVICE_SCALE * zoom,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: BEIJING,
    permissions: ['geolocation'],
  })
  await context.grantPermissions(['geolocation'], { origin })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  // A production build of Vue reports an error in a render or a hook with console.error and goes on:
  // the page throws nothing, yet a list may be blank. Lines the browser itself logs (a failed
  // resource, a blocked script) carry no arguments and are not the page's errors.
  page.on('console', (message) => {
    if (message.type() === 'error' && message.args().length > 0) errors.push(`console.error: ${message.text()}`)
  })
  return { context, page, errors }
}
