import type { StackOptions } from '../pageStack'
import { withReachability } from '../reachability'
import type { Kit, RouteEntry } from '../types'
import { createWebAlerts } from './alerts'
import { createWebDisplay } from './display'
import { createWebFeedback } from './feedback'
import { reloadIfReplaced } from './freshness'
import { createWebHttp } from './http'
import { createWebKeep } from './keep'
import { keepFieldsInSight } from './keyboard'
import { coverInert } from './inert'
import { createWebLocation } from './location'
import { createWebMedia } from './media'
import { createWebNavigation } from './navigation'
import { createWebNetwork } from './network'
import { createWebOutside } from './outside'
import { guardOverscroll } from './overscrollGuard'
import { createWebPermissions } from './permissions'
import { closeSplashOnFirstLayout } from './splash'
import { createWebSockets } from './sockets'
import { createWebStorage } from './storage'
import { readSystemInfo } from './system'

/** The browser implementation of the app kit; `start` opens the route in the address or the entry route. */
export function createWebKit(routes: readonly RouteEntry[], options: Omit<StackOptions, 'onChange'> = {}): Kit & { start(entry: string): void } {
  // Older phones lack two things the screens rely on; each is made up for only where it is missing.
  void coverInert()
  guardOverscroll()
  keepFieldsInSight()
  const permissions = createWebPermissions()
  const nav = createWebNavigation(routes, { ...options, onLoadFailed: () => void reloadIfReplaced() })
  const feedback = createWebFeedback()
  const listeners = new Set<() => void>()
  const { http, network } = withReachability(createWebHttp(), createWebNetwork())
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return
    for (const listener of listeners) listener()
    nav.showTop()
  })
  return {
    storage: createWebStorage(),
    keep: createWebKeep(),
    http,
    sockets: createWebSockets(),
    feedback,
    system: readSystemInfo(),
    location: createWebLocation(permissions),
    media: createWebMedia(permissions, feedback),
    outside: createWebOutside(),
    permissions,
    nav,
    app: {
      onAppShow(listener) {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
      inFront: () => document.visibilityState !== 'hidden',
    },
    display: createWebDisplay(),
    alerts: createWebAlerts(permissions),
    network,
    start(entry) {
      nav.start(entry)
      closeSplashOnFirstLayout(nav)
    },
  }
}
