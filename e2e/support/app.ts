import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page, Route } from 'playwright-core'
import { BOARD_ROUTE } from '../../src/common/screens.js'

/** What the run's one build gives every suite. */
export interface E2eApp {
  distDir: string
  privateKeyPem: string
  imAppId: number
  imSignature: string
  /** The build's request and upload time-out, in ms. */
  networkTimeout: number
  /** The build's reload time of the open orders, in ms. */
  openOrdersPoll: number
}

/** Opens the app at a route (the entry route unless given), as a phone's browser would. */
export async function openApp(page: Page, origin: string, route?: string): Promise<void> {
  await page.goto(route ? `${origin}/#${route}` : `${origin}/`)
}

/** On the login screen on top: signs in with account and password as a rider would, and waits for the board. */
export async function signInWithPassword(page: Page, mobile: string, password: string): Promise<void> {
  await page.getByText('账号密码登录').click()
  await page.getByPlaceholder('请输入账号').fill(mobile)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByText('阅读同意').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await waitForRoute(page, BOARD_ROUTE)
}

/**
 * Opens the app afresh at a route on a page that already shows it: a change of the address's
 * fragment alone would reach the running app as a press of the back button.
 */
export async function reopenAt(page: Page, origin: string, route: string): Promise<void> {
  await page.goto('about:blank')
  await openApp(page, origin, route)
}

/** The route of the screen on top, as the address shows it. */
export async function currentRoute(page: Page): Promise<string> {
  return decodeURI(new URL(page.url()).hash.slice(1)).split('?')[0]
}

/** Waits until the screen on top is the route's. */
export async function waitForRoute(page: Page, route: string, timeout = 10_000): Promise<void> {
  await page.waitForURL((url) => decodeURI(url.hash.slice(1)).split('?')[0] === route, { timeout })
}

/**
 * Resolves once the page has run what it had queued when asked (the handlers of answers already
 * received) and drawn the result: for checks that something did not happen, after the requests
 * that might have made it happen have ended.
 */
export async function caughtUp(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))))
}

/** Requests held back on their way out, for a state that lasts only until they are answered. */
export interface HeldRequests {
  /** The first request held, once the page has sent it. */
  first: Promise<Route>
  /** Holds no more: waits for the first request, then sends each held one on, or answers it with `answer`. */
  release(answer?: (route: Route) => Promise<void>): Promise<void>
}

/** Holds back the page's requests whose address `matches`, until `release`. */
export async function holdRequests(page: Page, matches: (url: URL) => boolean): Promise<HeldRequests> {
  const routes: Route[] = []
  let heldFirst: (route: Route) => void = () => {}
  const first = new Promise<Route>((resolve) => (heldFirst = resolve))
  const hold = (route: Route): void => {
    routes.push(route)
    heldFirst(route)
  }
  await page.route(matches, hold)
  return {
    first,
    async release(answer = (route) => route.continue()) {
      await first
      for (const route of routes.splice(0)) await answer(route)
      // Any held since goes on as unrouting lets it.
      await page.unroute(matches, hold)
    },
  }
}

const RESULTS = 'test-results/e2e'

/** Keeps a picture of the page under test-results/e2e/. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(RESULTS, { recursive: true })
  const path = join(RESULTS, `${name.replace(/[^\w\u4e00-\u9fff-]+/g, '-')}.png`)
  await page.screenshot({ path, fullPage: true })
  return path
}
