import type { Kit } from './types'

export type * from './types'
export { afterNextPaint, nextTask } from './nextTask'
export { isPhone } from './system'
export { onPageLoad, onPageShow, onPageReady, onPageUnload, onReachBottom, onPageTap, setPageTitle, useBottomBar, usePage } from './page'

let current: Kit | null = null

/** Makes an implementation the one that every screen and module talks to. */
export function installKit(implementation: Kit): void {
  current = implementation
}

/** The phone, as the app sees it: whichever implementation was installed last. */
export const kit: Kit = new Proxy({} as Kit, {
  get(_target, key: keyof Kit) {
    if (!current) throw new Error('The app kit is not installed')
    return current[key]
  },
})
