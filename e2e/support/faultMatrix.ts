import type { Locator, Page, Request } from 'playwright-core'
import { expect, inject, it } from 'vitest'
import { LOGIN_ROUTE } from '../../src/common/screens.js'
import { caughtUp, waitForRoute } from './app.js'
import type { FaultRequest } from './sandbox.js'
import type { Suite } from './suite.js'
import { watchPhone, type PhoneWatch } from './watch.js'

/** The app's own word when a failed answer carries no message it can show. */
const FALLBACK = '服务繁忙，请稍后再试'
/** The app's own word for a call that ended without an answer on a connected phone. */
export const WEAK_NETWORK = '网络不佳，请稍后重试'
/** The backend's message in the refusals the matrix sends. */
const REFUSAL = '网关繁忙，请稍后重试'

export type FaultName = 'dropped' | 'late' | 'html500' | 'html502' | 'notJson' | 'noMsg' | 'withMsg' | 'signedOut'

/** What the rider is shown: one toast, nothing at all, or the login screen alone (forced logout). */
export type Outcome = { toast: string } | 'silence' | 'signedOut'

const { networkTimeout } = inject('e2eApp')
// The late answer leaves the sandbox this long after the app stopped waiting for it; the next
// test's reset waits for it.
const LATE_BY = 300

const COLUMNS: ReadonlyArray<{ name: FaultName; label: string; fault: Omit<FaultRequest, 'path'> }> = [
  // Chromium sends a request again, on another kept-alive connection, each time one drops it:
  // every try of the test meets the drop.
  { name: 'dropped', label: 'connection dropped without an answer', fault: { kind: 'drop', count: 100 } },
  { name: 'late', label: 'an answer after the time-out', fault: { kind: 'delay', delayMs: networkTimeout + LATE_BY } },
  { name: 'html500', label: 'HTTP 500 with an HTML page', fault: { kind: 'status', status: 500 } },
  { name: 'html502', label: 'HTTP 502 with an HTML page', fault: { kind: 'status', status: 502 } },
  { name: 'notJson', label: 'a body that is not JSON', fault: { kind: 'text', body: 'upstream connect error' } },
  { name: 'noMsg', label: 'an envelope without msg', fault: { kind: 'code', code: 500 } },
  { name: 'withMsg', label: 'code 500 with a msg', fault: { kind: 'code', code: 500, msg: REFUSAL } },
  { name: 'signedOut', label: 'code 401 on several requests at once', fault: { kind: 'code', code: 401, count: 10 } },
]

/** How a main button (登录, 接单, 去认证, 退出登录, the hand-over's submit) ends a call without an answer: it tells it. */
export const LOST_ANSWER_TOLD: Partial<Record<FaultName, Outcome>> = { dropped: { toast: WEAK_NETWORK }, late: { toast: WEAK_NETWORK } }

/** Where a failed answer's msg is shown: the rule of every screen that sends the request through the request client. */
const MSG_TOAST: Readonly<Record<FaultName, Outcome>> = {
  dropped: 'silence',
  late: 'silence',
  html500: { toast: FALLBACK },
  html502: { toast: FALLBACK },
  notJson: { toast: FALLBACK },
  noMsg: { toast: FALLBACK },
  withMsg: { toast: REFUSAL },
  signedOut: 'signedOut',
}

export interface MatrixRow {
  name: string
  /** The path of the request that the faults spoil; a trailing "*" matches a prefix. */
  path: string
  method?: 'GET' | 'POST'
  /** For code 401: a path that several of the screen's requests share, so that they meet it at once. */
  signedOutPath?: string
  /** Opens the screen and enters what a rider would, before any fault is set. */
  open(suite: Suite): Promise<void>
  /** Sends the request; `times` > 1 is a fast repeated tap. A request sent as its screen opens is sent by opening it here. */
  act(suite: Suite, times: number): Promise<void>
  /** Checks that the screen still shows what it showed and what the rider entered. */
  kept(suite: Suite, fault: FaultName): Promise<void>
  /** How this request's failures show, where that is not the msg toast. */
  outcomes?: Partial<Record<FaultName, Outcome>>
  /** Toasts the screen shows whatever the answer, such as a loading indicator. */
  ambient?: readonly string[]
  /**
   * How long after the app stopped waiting the late answer leaves the sandbox, where the screen asks
   * the backend more after a lost answer and must hear that before the late request is acted on.
   */
  lateBy?: number
}

/** Taps a control `times` times within one task, as a rider's quick fingers do. */
export function tapFast(control: Locator, times: number): Promise<void> {
  return control.evaluate((element, count) => {
    for (let i = 0; i < count; i++) (element as HTMLElement).click()
  }, times)
}

function matchesPath(url: string, path: string): boolean {
  const { pathname } = new URL(url)
  return path.endsWith('*') ? pathname.startsWith(path.slice(0, -1)) : pathname === path
}

/** Starts counting the requests to the path; the returned wait ends once some went out and every one has ended. */
function trackRequests(page: Page, path: string): () => Promise<void> {
  let started = 0
  let ended = 0
  const onStart = (request: Request) => void (matchesPath(request.url(), path) && started++)
  const onEnd = (request: Request) => void (matchesPath(request.url(), path) && ended++)
  page.on('request', onStart)
  page.on('requestfinished', onEnd)
  page.on('requestfailed', onEnd)
  return async () => {
    await expect.poll(() => started > 0 && ended === started, { timeout: networkTimeout + 10_000 }).toBe(true)
    page.off('request', onStart)
    page.off('requestfinished', onEnd)
    page.off('requestfailed', onEnd)
  }
}

const BAD_TOAST = /undefined|null|NaN|\[object/

/**
 * What must hold on the phone after any fault: no uncaught error, no toast that is empty or shows
 * a program's word, no policy violation, a screen with something on it, and the token in no
 * address, console line or toast.
 */
export async function expectSoundPhone(suite: Suite, watch: PhoneWatch): Promise<void> {
  expect(suite.errors).toEqual([])
  const toasts = await watch.toasts()
  for (const toast of toasts) {
    expect(toast.trim(), `toasts: ${JSON.stringify(toasts)}`).not.toBe('')
    expect(toast).not.toMatch(BAD_TOAST)
  }
  expect(await watch.violations()).toEqual([])
  const top = suite.page.locator('section.page:not(.page--below)')
  await expect.poll(async () => (await top.innerText()).trim().length).toBeGreaterThan(0)
  const tokens = [...new Set(watch.requests.map((request) => request.headers.authorization).filter(Boolean))]
  for (const token of tokens) {
    expect(watch.requests.filter((request) => request.url.includes(token)).map((request) => request.url)).toEqual([])
    expect(watch.console.filter((line) => line.includes(token))).toEqual([])
    expect(toasts.filter((toast) => toast.includes(token))).toEqual([])
  }
}

async function expectSignedOut(suite: Suite, shown: () => Promise<string[]>): Promise<void> {
  const { page } = suite
  await waitForRoute(page, LOGIN_ROUTE)
  await page.getByPlaceholder('请输入手机号').waitFor()
  await caughtUp(page)
  // One login screen and nothing under it, however many answers said 401.
  expect(await page.locator('section.page').count()).toBe(1)
  expect(await shown()).toEqual([])
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull()
}

/** Opens the row's screen, sets the fault, sends the request and checks what the rider sees and keeps. */
async function runCase(suite: Suite, row: MatrixRow, column: (typeof COLUMNS)[number]): Promise<void> {
  const { page } = suite
  const watch = await watchPhone(suite.context, page)
  await row.open(suite)
  const outcome = row.outcomes?.[column.name] ?? MSG_TOAST[column.name]
  const path = column.name === 'signedOut' ? (row.signedOutPath ?? row.path) : row.path
  const fault = column.name === 'late' && row.lateBy ? { ...column.fault, delayMs: networkTimeout + row.lateBy } : column.fault
  await suite.sandbox.fault({ path, ...(row.method ? { method: row.method } : {}), ...fault })
  const before = (await watch.toasts()).length
  const shown = async () => (await watch.toasts()).slice(before).filter((toast) => !row.ambient?.includes(toast))

  const allEnded = trackRequests(page, row.path)
  await row.act(suite, column.name === 'signedOut' ? 2 : 1)
  // Every request has ended, the late one aborted by the app: no answer can reach it any more.
  await allEnded()

  if (outcome === 'signedOut') await expectSignedOut(suite, shown)
  else {
    if (outcome === 'silence') await caughtUp(page)
    else await expect.poll(shown).toContain(outcome.toast)
    expect(await shown()).toEqual(outcome === 'silence' ? [] : [outcome.toast])
    await row.kept(suite, column.name)
  }
  await expectSoundPhone(suite, watch)
}

/**
 * One test per row and fault: the screen is opened, the fault set on the sandbox, the request sent,
 * and what the rider sees and keeps checked against the row.
 */
export function faultMatrix(suite: Suite, rows: readonly MatrixRow[]): void {
  // Named one by one: a table's titles would be cut short, and with them what a failure names.
  for (const row of rows) {
    for (const column of COLUMNS) {
      it(`${row.name}: ${column.label}`, () => runCase(suite, row, column))
    }
  }
}
