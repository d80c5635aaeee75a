import { markRaw, nextTick, ref, shallowReactive, shallowRef, type Component, type Ref, type ShallowRef } from 'vue'
import type { Navigation, Query, RouteEntry } from './types'

export type PageEvent = 'load' | 'show' | 'ready' | 'unload' | 'reachBottom' | 'tap'

type Listener = (query: Query) => void

/** One open screen: its route, its query and the lifecycle listeners its components registered. */
export interface PageInstance {
  readonly id: number
  readonly route: RouteEntry
  readonly query: Query
  /** The address the screen was opened with, for the browser's address bar. */
  readonly url: string
  readonly title: Ref<string>
  /** Bars fixed over the screen's bottom edge now (BottomBar), which a field scrolled into view must clear. */
  readonly bottomBars: Ref<number>
  readonly component: ShallowRef<Component | null>
  /** The screen's code could not be loaded (no network, or a new version replaced the files). */
  readonly loadFailed: Ref<boolean>
  readonly listeners: Record<PageEvent, Listener[]>
  mounted: boolean
}

export interface PageStack extends Navigation {
  /** Open screens, bottom first; every one stays mounted while others lie above it. */
  readonly pages: readonly PageInstance[]
  top(): PageInstance | undefined
  /** Whether back on this screen leads somewhere in the app: to the screen below, or to the fallback route. */
  canGoBack(page: PageInstance): boolean
  /** Called by the screen's host once it is mounted: fires loaded, shown and first laid out. */
  attached(page: PageInstance): void
  /**
   * Brings an open screen to the front: every screen above it closes (each hears its unload, the
   * topmost first) and it is shown once. Does nothing for a screen no longer open.
   */
  backTo(page: PageInstance): void
  /** Fires shown on the top screen, as when the app returns from the background. */
  showTop(): void
  fire(page: PageInstance, event: PageEvent): void
  /** Tries again to load the code of a screen whose code failed to load. */
  retryLoad(page: PageInstance): void
}

/** Splits "path?a=1&b=x" into a path and a query whose values are texts. */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query: Query = {}
  if (at >= 0) new URLSearchParams(url.slice(at + 1)).forEach((value, key) => (query[key] = value))
  return { path, query }
}

/**
 * Resolves a route address against the current route's directory.
 * @example resolvePath('authentication', '/pages/tab/index') // '/pages/tab/authentication'
 */
export function resolvePath(path: string, from: string | undefined): string {
  if (path.startsWith('/') || !from) return path.startsWith('/') ? path : `/${path}`
  const parts = from.split('/').slice(0, -1)
  for (const segment of path.split('/')) {
    if (segment === '..') parts.pop()
    else if (segment !== '.' && segment !== '') parts.push(segment)
  }
  return parts.join('/') || '/'
}

export interface StackOptions {
  /**
   * Where back leads from a screen with nothing below it (one the browser reopened alone), asked
   * at the moment of the press; the entry route (the table's first) unless given.
   */
  backFallback?: () => string
  /** Runs after every change of the stack. */
  onChange?: () => void
  /** Runs each time a screen's code fails to load. */
  onLoadFailed?: () => void
}

/** Creates the screen stack over a route table. */
export function createPageStack(
  routes: readonly RouteEntry[],
  { backFallback, onChange = () => {}, onLoadFailed = () => {} }: StackOptions = {},
): PageStack {
  const pages = shallowReactive<PageInstance[]>([])
  // Not pages.at(-1): Array.prototype.at is newer than the oldest phones we serve (Chrome 90, Safari 14).
  const last = (): PageInstance | undefined => pages[pages.length - 1]
  let nextId = 1

  function fire(page: PageInstance, event: PageEvent): void {
    for (const listener of [...page.listeners[event]]) listener(page.query)
  }

  function create(url: string): PageInstance | null {
    const { path: raw, query } = parseUrl(url)
    const path = resolvePath(raw, last()?.route.path)
    const route = routes.find((r) => r.path === path)
    if (!route) {
      console.warn(`No screen for route ${path}`)
      return null
    }
    const page: PageInstance = {
      id: nextId++,
      route,
      query,
      url: path + (url.includes('?') ? url.slice(url.indexOf('?')) : ''),
      title: ref(route.title),
      bottomBars: ref(0),
      component: shallowRef(null),
      loadFailed: ref(false),
      listeners: { load: [], show: [], ready: [], unload: [], reachBottom: [], tap: [] },
      mounted: false,
    }
    load(page)
    return page
  }

  function load(page: PageInstance): void {
    page.loadFailed.value = false
    page.route.component().then(
      (loaded) => {
        page.component.value = markRaw('default' in loaded ? (loaded.default as Component) : loaded)
      },
      () => {
        page.loadFailed.value = true
        onLoadFailed()
      },
    )
  }

  function close(page: PageInstance): void {
    fire(page, 'unload')
    pages.splice(pages.indexOf(page), 1)
  }

  const fallbackPath = (): string => parseUrl(backFallback?.() ?? routes[0]?.path ?? '').path

  /** Opens a screen above the first `kept` ones, closing the rest from the top down. */
  function push(url: string, kept: number): void {
    const page = create(url)
    if (!page) return
    // A screen of which one at most may be open goes back to the one open, which is loaded afresh.
    const open = page.route.single ? pages.findIndex((p) => p.route === page.route) : -1
    const keep = open >= 0 ? Math.min(kept, open) : kept
    for (const old of pages.slice(keep).reverse()) close(old)
    pages.push(page)
    onChange()
  }

  function canGoBack(page: PageInstance): boolean {
    if (page.route.isQuit) return false
    return pages.indexOf(page) > 0 || fallbackPath() !== page.route.path
  }

  return {
    pages,
    top: () => last(),
    fire,
    attached(page) {
      if (page.mounted) return
      page.mounted = true
      fire(page, 'load')
      if (last() === page) fire(page, 'show')
      void nextTick(() => fire(page, 'ready'))
    },
    showTop() {
      const top = last()
      if (top?.mounted) fire(top, 'show')
    },
    canGoBack,
    backTo(page) {
      const at = pages.indexOf(page)
      if (at < 0 || at === pages.length - 1) return
      for (const old of pages.slice(at + 1).reverse()) close(old)
      onChange()
      if (page.mounted) fire(page, 'show')
    },
    retryLoad(page) {
      if (page.loadFailed.value) load(page)
    },
    navigateTo: (url) => push(url, pages.length),
    redirectTo: (url) => push(url, pages.length - 1),
    reLaunch: (url) => push(url, 0),
    navigateBack() {
      const top = last()
      if (!top || !canGoBack(top)) return
      if (pages.length < 2) return push(backFallback?.() ?? fallbackPath(), 0)
      close(top)
      onChange()
      const below = last()
      if (below?.mounted) fire(below, 'show')
    },
  }
}
