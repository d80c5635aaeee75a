import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { screenshot } from './app.js'
import { launchBrowser, newPhone, type PhoneOptions } from './phone.js'
import { startTestSandbox, type TestSandbox } from './sandbox.js'

export interface Suite {
  sandbox: TestSandbox
  origin: string
  page: Page
  context: BrowserContext
  /** Uncaught errors and console.error lines of the page during the current test. */
  errors: string[]
  /** Swaps the test's phone for a fresh one of another kind (an iPhone, a zoomed page). */
  switchPhone(phone: PhoneOptions): Promise<void>
}

/**
 * Gives a test file its own sandbox and browser, and each test a fresh phone on a sandbox put
 * back to the seed, made ready by `prepare` when given (and made as `phone` says). A failing test leaves a screenshot under test-results/e2e/.
 */
export function useSuite(prepare?: (context: BrowserContext) => Promise<void>, phone: PhoneOptions = {}): Suite {
  let browser: Browser
  const suite = {} as Suite

  beforeAll(async () => {
    const [sandbox, launched] = await Promise.all([startTestSandbox(), launchBrowser()])
    browser = launched
    Object.assign(suite, { sandbox, origin: sandbox.origin })
    suite.switchPhone = async (other) => {
      await suite.context.close()
      Object.assign(suite, await newPhone(browser, suite.origin, { ...phone, ...other }))
    }
  })

  afterAll(async () => {
    await browser?.close()
    await suite.sandbox?.close()
  })

  beforeEach(async () => {
    await suite.sandbox.reset()
    Object.assign(suite, await newPhone(browser, suite.origin, phone))
    await prepare?.(suite.context)
  })

  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail') await screenshot(suite.page, task.name).catch(() => undefined)
    await suite.context.close()
  })

  return suite
}
