import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { PageEvent, PageInstance } from './pageStack'
import type { Query } from './types'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/** The screen that the calling component belongs to. */
export function usePage(): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('usePage() called outside a screen')
  return page
}

function listen(event: PageEvent, listener: (query: Query) => void): void {
  const list = usePage().listeners[event]
  list.push(listener)
  // A component inside a screen may go away before the screen does.
  onBeforeUnmount(() => {
    const at = list.indexOf(listener)
    if (at >= 0) list.splice(at, 1)
  })
}

/** Runs once when the screen opens, with its route's query values as texts. */
export const onPageLoad = (listener: (query: Query) => void): void => listen('load', listener)
/** Runs every time the screen comes to the front, the app's return from the background included. */
export const onPageShow = (listener: () => void): void => listen('show', () => listener())
/** Runs once after the screen's first layout. */
export const onPageReady = (listener: () => void): void => listen('ready', () => listener())
/** Runs when the screen is closed for good. */
export const onPageUnload = (listener: () => void): void => listen('unload', () => listener())
/** Runs when the rider scrolls to the bottom of the screen. */
export const onReachBottom = (listener: () => void): void => listen('reachBottom', () => listener())

/**
 * Runs at each tap on the screen, while the phone still counts it as the rider's doing: what a
 * browser grants only right after a tap (a wake lock, say) can be asked for here.
 */
export const onPageTap = (listener: () => void): void => listen('tap', () => listener())

/** Marks a bar fixed over the bottom edge of the calling screen while the component lives, so that a field scrolled into view stops above it. */
export function useBottomBar(): void {
  const { bottomBars } = usePage()
  bottomBars.value++
  onBeforeUnmount(() => void bottomBars.value--)
}

/** Sets the title of the calling screen's title bar. */
export function setPageTitle(title: string): void {
  usePage().title.value = title
}
