import puppeteer, { type ElementHandle, type Page } from 'puppeteer-core'
import { WATCH_SCRIPT, type EngineBrowser, type EnginePage } from './engine.js'
import { findBrowser } from './phone.js'

export const ANDROID_FIREFOX = 'Mozilla/5.0 (Android 13; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0'

/** Debian's Firefox ESR: FIREFOX_PATH when set, else the first firefox-esr or firefox on PATH. */
export const findFirefox = (): string => findBrowser('FIREFOX_PATH', ['firefox-esr', 'firefox'], 'Firefox not found: install it (apt-get install firefox-esr)')

async function input(page: Page, selector: string): Promise<ElementHandle<HTMLInputElement>> {
  const element = await page.$<'input'>(selector as 'input')
  if (!element) throw new Error(`No element ${selector}`)
  return element
}

function firefoxPage(page: Page, close: () => Promise<void>): EnginePage {
  return {
    // The watcher runs before the page's scripts here: what comes after the document is waited for as states.
    open: async (url) => void (await page.goto(url, { waitUntil: 'domcontentloaded' })),
    run: (fn, ...args) => page.evaluate(fn as never, ...(args as unknown as never[])) as never,
    click: (selector) => page.click(selector),
    type: (selector, text) => page.type(selector, text),
    setFiles: async (selector, paths) => (await input(page, selector)).uploadFile(...paths) as Promise<void>,
    screenshot: async (path) => void (await page.screenshot({ path: path as `${string}.png`, fullPage: true })),
    close,
  }
}

/**
 * Firefox ESR as an Android phone has it: 390×844 at device pixel ratio 3 with a mobile Firefox's
 * user agent, driven over WebDriver BiDi (Debian ships no geckodriver). One browser, a fresh
 * context of its own for each phone.
 */
export async function launchFirefox(): Promise<EngineBrowser> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findFirefox(),
    headless: true,
    protocol: 'webDriverBiDi',
    // Time and traffic the test run has no use for.
    extraPrefsFirefox: { 'browser.shell.checkDefaultBrowser': false, 'app.update.enabled': false, 'datareporting.policy.dataSubmissionEnabled': false },
  })
  return {
    name: 'Firefox',
    async newPage() {
      const context = await browser.createBrowserContext()
      // A window of its own: a tab behind another is hidden, and Firefox slows its timers and frames.
      const page = await context.newPage({ type: 'window' })
      await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 3, isMobile: true })
      await page.setUserAgent(ANDROID_FIREFOX)
      // Firefox can run it before the page's own scripts: it sees the app's start too.
      await page.evaluateOnNewDocument(WATCH_SCRIPT)
      return firefoxPage(page, () => context.close())
    },
    close: () => browser.close(),
  }
}
