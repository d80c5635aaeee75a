import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RouteEntry } from '../types'
import { createWebNavigation } from './navigation'

const Blank = defineComponent({ render: () => h('div') })
const route = (path: string, isQuit = false): RouteEntry => ({
  path,
  title: path,
  titleBar: 'none',
  enablePullDownRefresh: false,
  isQuit,
  component: () => Promise.resolve(Blank),
})
const routes = [route('/pages/login/login', true), route('/pages/tab/index', true), route('/pages/tab/mine'), route('/pages/tab/MyOrder')]

const popListeners: EventListenerOrEventListenerObject[] = []
beforeEach(() => {
  const add = window.addEventListener.bind(window)
  vi.spyOn(window, 'addEventListener').mockImplementation((type: string, listener: EventListenerOrEventListenerObject) => {
    if (type === 'popstate') popListeners.push(listener)
    add(type, listener)
  })
  window.history.replaceState(null, '', '#')
})
afterEach(() => {
  for (const listener of popListeners.splice(0)) window.removeEventListener('popstate', listener)
  vi.restoreAllMocks()
})

/** Resolves after the next history traversal has reached the app (and the app has answered it). */
const traversed = (): Promise<void> => new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }))

async function pressBack(): Promise<void> {
  const landed = traversed()
  window.history.back()
  await landed
}

function open(entry = '/pages/login/login') {
  const nav = createWebNavigation(routes, { backFallback: () => '/pages/tab/index' })
  nav.start(entry)
  const screens = (): string[] => nav.pages.map((p) => p.route.path)
  /** The current history entry is the extra one the app keeps above its own. */
  const ours = (): boolean => (window.history.state as { caldraScreen?: boolean } | null)?.caldraScreen === true
  return { nav, screens, ours }
}

describe('back key', () => {
  it('on the login screen alone finds no entry of ours, so the browser leaves the app', () => {
    const before = window.history.length
    const { ours } = open()
    expect(ours()).toBe(false)
    expect(window.history.length).toBe(before)
    expect(window.location.hash).toBe('#/pages/login/login')
  })

  it('closes the top screen and shows the one below', async () => {
    const { nav, screens, ours } = open('/pages/tab/index')
    nav.navigateTo('/pages/tab/mine')
    nav.navigateTo('/pages/tab/MyOrder')
    expect(ours()).toBe(true)
    await pressBack()
    expect(screens()).toEqual(['/pages/tab/index', '/pages/tab/mine'])
    expect(window.location.hash).toBe('#/pages/tab/mine')
    expect(ours()).toBe(true)
    await pressBack()
    expect(screens()).toEqual(['/pages/tab/index'])
    // Nothing below the board: the next press leaves the app.
    expect(ours()).toBe(false)
  })

  it.each([
    { name: 'the login screen opened above others (forced logout)', act: (nav: ReturnType<typeof open>['nav']) => nav.navigateTo('/pages/login/login') },
    { name: 'a screen closed by its own back arrow', act: (nav: ReturnType<typeof open>['nav']) => nav.navigateBack() },
    { name: 'a restart of the stack', act: (nav: ReturnType<typeof open>['nav']) => nav.reLaunch('/pages/tab/index') },
  ])('drops our entry again after $name', async ({ act }) => {
    const { nav, ours } = open('/pages/tab/index')
    nav.navigateTo('/pages/tab/mine')
    const dropped = traversed()
    act(nav)
    await dropped
    expect(ours()).toBe(false)
    expect(window.location.hash).toBe(`#${nav.top()?.url}`)
  })

  it.each([
    {
      name: 'after a reload on our entry',
      history: () => {
        window.history.replaceState({ caldraBase: true }, '', '#/pages/tab/mine')
        window.history.pushState({ caldraScreen: true }, '', '#/pages/tab/mine')
      },
    },
    { name: 'opened alone from its address', history: () => window.history.replaceState(null, '', '#/pages/tab/mine') },
  ])('$name, a screen alone goes back to the fallback route, and leaves on the next press', async ({ history }) => {
    history()
    const { screens, ours } = open()
    expect(screens()).toEqual(['/pages/tab/mine'])
    expect(ours()).toBe(true)
    await pressBack()
    expect(screens()).toEqual(['/pages/tab/index'])
    expect(ours()).toBe(false)
    expect(window.location.hash).toBe('#/pages/tab/index')
  })

  it('takes an address typed into the bar for no back press', async () => {
    const { nav, screens, ours } = open('/pages/tab/index')
    nav.navigateTo('/pages/tab/mine')
    // What the browser does for a typed fragment: a new entry without state, then popstate.
    window.history.pushState(null, '', '#/pages/tab/MyOrder')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(screens()).toEqual(['/pages/tab/index', '/pages/tab/mine'])
    expect(window.location.hash).toBe('#/pages/tab/mine')
    expect(ours()).toBe(true)
  })
})
