import { createPageStack, parseUrl, type PageStack, type StackOptions } from '../pageStack'
import type { RouteEntry } from '../types'

interface TrapState {
  caldraScreen: true
}

interface BaseState {
  caldraBase: true
}

const TRAP: TrapState = { caldraScreen: true }
const BASE: BaseState = { caldraBase: true }

function isTrap(state: unknown): state is TrapState {
  return typeof state === 'object' && state !== null && 'caldraScreen' in state
}

function isBase(state: unknown): state is BaseState {
  return typeof state === 'object' && state !== null && 'caldraBase' in state
}

function isWellEscaped(address: string): boolean {
  try {
    decodeURIComponent(address)
    return true
  } catch {
    return false
  }
}

/**
 * The screen stack, tied to the browser: the address shows the top screen, a reload reopens it,
 * and the back button or gesture goes back one screen. While back leads somewhere in the app (a
 * screen below, or the fallback route for a screen reopened alone), the history holds one extra
 * entry of ours above the app's own; pressing back lands below it, which is our cue to go back.
 * On a quit screen that entry is gone, so back leaves at once: an installed app closes on the
 * first press, not the second.
 */
export function createWebNavigation(
  routes: readonly RouteEntry[],
  options: Omit<StackOptions, 'onChange'> = {},
): PageStack & { start(entry: string): void } {
  const address = (): string => `#${stack.top()?.url ?? ''}`
  /** The current history entry is our extra one. */
  let trapped = false
  /** We asked the browser to drop our extra entry and wait for it to land below. */
  let unwinding = false

  function canGoBack(): boolean {
    const top = stack.top()
    return top !== undefined && stack.canGoBack(top)
  }

  function sync(): void {
    if (unwinding) return
    if (canGoBack() && !trapped) {
      window.history.replaceState(BASE, '', address())
      window.history.pushState(TRAP, '', address())
      trapped = true
    } else if (!canGoBack() && trapped) {
      unwinding = true
      trapped = false
      window.history.back()
    } else {
      window.history.replaceState(trapped ? TRAP : BASE, '', address())
    }
  }

  const stack = createPageStack(routes, { ...options, onChange: sync })

  window.addEventListener('popstate', (event) => {
    if (unwinding) {
      unwinding = false
      sync()
      return
    }
    if (!isTrap(event.state) && !isBase(event.state)) {
      // An address typed into the bar is no back press: keep the screens, and make the entry ours.
      window.history.replaceState(trapped ? TRAP : BASE, '', address())
      return
    }
    const pressedBack = trapped && isBase(event.state)
    trapped = isTrap(event.state)
    if (pressedBack && canGoBack()) stack.navigateBack()
    else sync()
  })

  return {
    ...stack,
    pages: stack.pages,
    start(entry) {
      // Decoded once, as the stack reads the query's values; an address with a broken escape opens the entry route.
      const fromAddress = window.location.hash.slice(1)
      const known = isWellEscaped(fromAddress) && routes.some((r) => r.path === parseUrl(fromAddress).path)
      // A reload on our extra entry: the app's own entry lies below it.
      trapped = isTrap(window.history.state)
      stack.reLaunch(known ? fromAddress : entry)
    },
  }
}
