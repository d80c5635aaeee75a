import { createPageStack, type PageStack } from '../pageStack'
import type { RouteEntry } from '../types'

interface TrapState {
  caldraScreen: true
}

const TRAP: TrapState = { caldraScreen: true }

function isTrap(state: unknown): state is TrapState {
  return typeof state === 'object' && state !== null && 'caldraScreen' in state
}

/**
 * The screen stack, tied to the browser: the address shows the top screen, a reload reopens it,
 * and the back button or gesture goes back one screen. The browser history holds one extra
 * entry above the app's own; pressing back lands below it, which is our cue to close a screen.
 */
export function createWebNavigation(routes: readonly RouteEntry[]): PageStack & { start(entry: string): void } {
  const address = (): string => `#${stack.top()?.url ?? ''}`
  const stack = createPageStack(routes, () => window.history.replaceState(TRAP, '', address()))

  window.addEventListener('popstate', () => {
    const top = stack.top()
    if (!top || top.route.isQuit || stack.pages.length < 2) {
      // The quit page, or nothing below: leave the app rather than open anything.
      window.history.back()
      return
    }
    stack.navigateBack()
    window.history.pushState(TRAP, '', address())
  })

  return {
    ...stack,
    pages: stack.pages,
    start(entry) {
      const fromAddress = decodeURI(window.location.hash.slice(1))
      const known = routes.some((r) => r.path === fromAddress.split('?')[0])
      const reloaded = isTrap(window.history.state)
      stack.reLaunch(known ? fromAddress : entry)
      if (!reloaded) window.history.pushState(TRAP, '', address())
    },
  }
}
