import { isDeepStrictEqual } from 'node:util'
import { BEIJING } from './phone.js'

/** A page of another engine than Chromium (WebKit over WebDriver, Firefox over WebDriver BiDi). */
export interface EnginePage {
  /** Loads an address and puts the watcher into the page. */
  open(url: string): Promise<void>
  /** Runs a function in the page with JSON arguments and resolves to its JSON result. */
  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>
  /** Clicks the element the selector finds, with the engine's own pointer. */
  click(selector: string): Promise<void>
  /** Types a text into the field the selector finds, key by key. */
  type(selector: string, text: string): Promise<void>
  /** Hands paths to the file input the selector finds, as the rider's choice in the chooser. */
  setFiles(selector: string, paths: string[]): Promise<void>
  screenshot(path: string): Promise<void>
  close(): Promise<void>
}

/** An engine's browser, which opens a fresh phone (its own storage) for each test. */
export interface EngineBrowser {
  name: string
  newPage(): Promise<EnginePage>
  close(): Promise<void>
}

/** What the watcher found in the page since it was put in. */
export interface PageProblems {
  errors: string[]
  violations: string[]
}

/** Screen wake locks the page was granted, and how many of them it still holds. */
export interface LockCount {
  granted: number
  held: number
}

interface Watch extends PageProblems {
  locks: { released: boolean }[]
  marks: number
}

declare global {
  interface Window {
    __engineWatch?: Watch
  }
}

/**
 * Put into the page after each load (WebDriver has no script run before a page's own): notes
 * uncaught errors, console.error lines and security-policy violations; counts the wake locks the
 * page is granted; gives the page a stand-in position (the automation cannot answer the prompt)
 * and keeps a file input's chooser from opening (the automation would cancel it), so the test
 * answers it instead.
 */
export function watchInPage(position: { latitude: number; longitude: number }): void {
  if (window.__engineWatch) return
  const watch: Watch = { errors: [], violations: [], locks: [], marks: 0 }
  window.__engineWatch = watch
  window.addEventListener('error', (event) => watch.errors.push(`error: ${event.message}`))
  window.addEventListener('unhandledrejection', (event) => watch.errors.push(`unhandled rejection: ${String(event.reason)}`))
  document.addEventListener('securitypolicyviolation', (event) => watch.violations.push(`${event.violatedDirective} ${event.blockedURI}`))
  const logError = console.error.bind(console)
  console.error = (...args: unknown[]) => {
    watch.errors.push(`console.error: ${args.map(String).join(' ')}`)
    logError(...args)
  }

  // On the prototype: WebKit drops what is set on navigator.wakeLock itself whenever it collects
  // that object's script wrapper, and then counts nothing more.
  const lockType = (window as { WakeLock?: typeof WakeLock }).WakeLock
  if (lockType) {
    const { request } = lockType.prototype
    lockType.prototype.request = async function (this: WakeLock, type) {
      const sentinel = await request.call(this, type)
      watch.locks.push(sentinel)
      return sentinel
    }
  }

  const here = (): GeolocationPosition =>
    ({ coords: { ...position, accuracy: 10, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: Date.now() }) as GeolocationPosition
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition: (success: PositionCallback) => setTimeout(() => success(here())),
      watchPosition: (success: PositionCallback) => setTimeout(() => success(here())),
      clearWatch: () => undefined,
    },
  })
  const query = navigator.permissions?.query.bind(navigator.permissions)
  if (query) {
    navigator.permissions.query = (descriptor) =>
      descriptor.name === 'geolocation' ? Promise.resolve({ state: 'granted', onchange: null } as PermissionStatus) : query(descriptor)
  }

  const click = HTMLInputElement.prototype.click
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    if (this.type !== 'file') return click.call(this)
    this.setAttribute('data-chooser', 'open')
  }
}

/** The watcher's script with the stand-in position: Beijing, as on the Chromium phones. */
export const WATCH_SCRIPT = `(${watchInPage.toString()})(${JSON.stringify(BEIJING)})`

/** What the watcher found; a page without the watcher (reloaded behind the test's back) says so. */
export function problems(page: EnginePage): Promise<PageProblems> {
  return page.run(() => {
    const watch = window.__engineWatch
    return watch ? { errors: watch.errors, violations: watch.violations } : { errors: ['the watcher is gone: the page loaded again'], violations: [] }
  })
}

/** Wake locks granted to the page since the watcher came in, and how many are still held. */
export function wakeLocks(page: EnginePage): Promise<LockCount> {
  return page.run(() => {
    const locks = window.__engineWatch?.locks ?? []
    return { granted: locks.length, held: locks.filter((lock) => !lock.released).length }
  })
}

/** Where to look for an element: a CSS selector, optionally the one holding a text, inside another's match. */
export interface Target {
  css: string
  text?: string
  /** The text must be the element's whole text. */
  exact?: boolean
  /** Only inside an element that this selector and `withinText` find. */
  within?: string
  withinText?: string
  /** Found though not drawn (a file input). */
  hidden?: boolean
}

/**
 * Marks the first drawn element that matches on the screen on top (or on what Vant puts on the
 * body) and resolves to a selector of it alone; null while there is none.
 */
export function mark(page: EnginePage, target: Target): Promise<string | null> {
  return page.run((t: Target) => {
    const watch = window.__engineWatch
    if (!watch) return null
    // Still: a tap lands where the rider sees the element only once nothing moves any more.
    const moving =
      document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') !== null ||
      document.getAnimations().some((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity)
    if (moving) return null
    const drawn = (element: Element): boolean => {
      if (element.closest('.page--below, [aria-hidden="true"]')) return false
      if (t.hidden) return true
      const box = element.getBoundingClientRect()
      // Across the screen, not on a tab page beside it.
      return box.width > 0 && box.height > 0 && box.left > -1 && box.right < innerWidth + 1
    }
    const holds = (element: Element, text: string | undefined, exact?: boolean): boolean => {
      if (text === undefined) return true
      const own = (element.getAttribute('aria-label') ?? element.textContent ?? '').replace(/\s+/g, ' ').trim()
      return exact ? own === text : own.includes(text)
    }
    const scopes = t.within ? [...document.querySelectorAll(t.within)].filter((scope) => drawn(scope) && holds(scope, t.withinText)) : [document]
    for (const scope of scopes) {
      const found = [...scope.querySelectorAll(t.css)].find((element) => drawn(element) && holds(element, t.text, t.exact))
      if (found) {
        const id = found.getAttribute('data-mark') ?? String(++watch.marks)
        found.setAttribute('data-mark', id)
        return `[data-mark="${id}"]`
      }
    }
    return null
  }, target)
}

// Several engines at once on a busy machine: a state may take long to come, and its absence is the failure.
const POLL_TIMEOUT = 30_000

/**
 * Asks again and again (as expect.poll does, which tests run at once cannot share) until the answer
 * is accepted; resolves to it, or fails with the last answer after `timeout` ms.
 */
export async function poll<T>(probe: () => Promise<T>, accept: (answer: T) => boolean, what: string, timeout = POLL_TIMEOUT): Promise<T> {
  const end = Date.now() + timeout
  for (;;) {
    const answer = await probe()
    if (accept(answer)) return answer
    if (Date.now() > end) throw new Error(`Waited in vain for ${what}; last seen: ${JSON.stringify(answer)}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** Waits until the page answers truthy; resolves to that answer. */
export function until<T, A extends unknown[]>(page: EnginePage, fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
  return poll(() => page.run(fn, ...args), Boolean, `the page to answer ${fn.toString().slice(0, 120)}`)
}

/** Waits until the page's answer equals `expected` (as JSON); resolves to it. */
export function untilEqual<T>(probe: () => Promise<T>, expected: T, what: string, timeout?: number): Promise<T> {
  return poll(probe, (answer) => isDeepStrictEqual(answer, expected), `${what} to be ${JSON.stringify(expected)}`, timeout)
}

/** Waits until the target is drawn; resolves to its selector. */
export async function found(page: EnginePage, target: Target): Promise<string> {
  return (await poll(() => mark(page, target), Boolean, `${JSON.stringify(target)} to be drawn`)) as string
}

/** Waits until the target is drawn and clicks it; again while something passing (a toast) covers it. */
export async function tap(page: EnginePage, target: Target): Promise<void> {
  const selector = await found(page, target)
  const clicked = async (): Promise<boolean> => {
    // In the middle of its scroller: at an edge, a bar fixed to the screen's bottom may cover it.
    await page.run((css: string) => document.querySelector(css)?.scrollIntoView({ block: 'center' }), selector)
    return page.click(selector).then(
      () => true,
      (error: unknown) => {
        if (/intercepted|obscured|out of bounds/i.test(String(error))) return false
        throw error
      },
    )
  }
  await poll(clicked, Boolean, `a click on ${JSON.stringify(target)} to reach it`)
}

/** Waits until nothing on the page matches the target any more. */
export async function gone(page: EnginePage, target: Target): Promise<void> {
  await poll(() => mark(page, target), (selector) => selector === null, `${JSON.stringify(target)} to be gone`)
}

/** The route of the screen on top, as the address shows it. */
export const routeOf = (page: EnginePage): Promise<string> => page.run(() => decodeURI(location.hash.slice(1)).split('?')[0])

/** Waits until the screen on top is the route's. */
export async function atRoute(page: EnginePage, route: string): Promise<void> {
  await untilEqual(() => routeOf(page), route, 'the route on top')
}

/** Taps what opens the image chooser and picks the files in it. */
export async function choosePhotos(page: EnginePage, opener: Target, paths: string[]): Promise<void> {
  await tap(page, opener)
  await page.setFiles(await found(page, { css: 'input[type="file"][data-chooser="open"]', hidden: true }), paths)
}
