import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import AppShell from './AppShell.vue'
import { createMemoryKit } from './memory'
import { settle } from './memory/mount'
import { onPageLoad, onPageShow, onPageUnload, usePage } from './page'
import { parseUrl, resolvePath, type StackOptions } from './pageStack'
import type { RouteEntry } from './types'

const events: string[] = []

/** A screen that counts taps (its own state) and logs its lifecycle. */
const Probe = defineComponent({
  setup() {
    const page = usePage()
    const taps = ref(0)
    const name = `${page.route.path.split('/').pop()}#${page.id}`
    onPageLoad((query) => events.push(`${name} load ${JSON.stringify(query)}`))
    onPageShow(() => events.push(`${name} show`))
    onPageUnload(() => events.push(`${name} unload`))
    return () => h('button', { class: 'probe', onClick: () => taps.value++ }, `${name}:${taps.value}`)
  },
})

const route = (path: string, extra: Partial<RouteEntry> = {}): RouteEntry => ({
  path,
  title: path,
  titleBar: 'none',
  enablePullDownRefresh: false,
  component: () => Promise.resolve(Probe),
  ...extra,
})

const routes = [
  route('/pages/login/login', { isQuit: true }),
  route('/pages/tab/index', { isQuit: true, single: true }),
  route('/pages/tab/authentication', { titleBar: 'kit' }),
]

async function openShell(options: StackOptions = {}) {
  events.length = 0
  const kit = createMemoryKit(routes, options)
  const shell = mount(AppShell, { props: { stack: kit.nav } })
  return { kit, shell }
}

describe('addresses', () => {
  it.each([
    { path: 'authentication', from: '/pages/tab/index', expected: '/pages/tab/authentication' },
    { path: '../login/login', from: '/pages/tab/index', expected: '/pages/login/login' },
    { path: '/pages/tab/index', from: '/pages/login/login', expected: '/pages/tab/index' },
    { path: 'pages/tab/index', from: undefined, expected: '/pages/tab/index' },
  ])('$path from $from', ({ path, from, expected }) => {
    expect(resolvePath(path, from)).toBe(expected)
  })

  it('hands query values over as texts', () => {
    expect(parseUrl('/pages/tab/pickUp?orderNumber=0012&type=0&orderType=2')).toEqual({
      path: '/pages/tab/pickUp',
      query: { orderNumber: '0012', type: '0', orderType: '2' },
    })
  })
})

describe('screen stack', () => {
  it('keeps screens below alive with their state, and the same route twice', async () => {
    const { kit, shell } = await openShell()
    kit.nav.reLaunch('/pages/tab/index')
    await settle()
    await shell.find('.probe').trigger('click')
    kit.nav.navigateTo('authentication')
    kit.nav.navigateTo('/pages/tab/authentication?x=1')
    await settle()
    expect(kit.nav.pages.map((p) => p.route.path)).toEqual(['/pages/tab/index', '/pages/tab/authentication', '/pages/tab/authentication'])
    expect(shell.findAll('.probe').map((b) => b.text())).toEqual(['index#1:1', 'authentication#2:0', 'authentication#3:0'])
    expect(shell.findAll('.page').map((p) => p.classes('page--below'))).toEqual([true, true, false])
  })

  it('fires loaded and shown on open, closed on close, shown again on the screen below', async () => {
    const { kit } = await openShell()
    kit.nav.reLaunch('/pages/tab/index')
    await settle()
    kit.nav.navigateTo('/pages/tab/authentication?a=1')
    await settle()
    kit.nav.navigateBack()
    await settle()
    kit.bringToFront()
    expect(events).toEqual([
      'index#1 load {}',
      'index#1 show',
      'authentication#2 load {"a":"1"}',
      'authentication#2 show',
      'authentication#2 unload',
      'index#1 show',
      'index#1 show',
    ])
  })

  it('goes back to a given screen in one step: each screen above unloads, topmost first, and it is shown once', async () => {
    const { kit } = await openShell()
    kit.nav.reLaunch('/pages/tab/index')
    await settle()
    const board = kit.nav.pages[0]
    kit.nav.navigateTo('/pages/tab/authentication?a=1')
    kit.nav.navigateTo('/pages/tab/authentication?a=2')
    await settle()
    events.length = 0
    kit.nav.backTo(board)
    await settle()
    expect(events).toEqual(['authentication#3 unload', 'authentication#2 unload', 'index#1 show'])
    expect(kit.nav.pages).toEqual([board])

    events.length = 0
    kit.nav.backTo(board)
    kit.nav.reLaunch('/pages/login/login')
    await settle()
    kit.nav.backTo(board)
    expect(events).toEqual(['index#1 unload', 'login#4 load {}', 'login#4 show'])
  })

  it('replaces the current screen, and closes all for a fresh one', async () => {
    const { kit } = await openShell()
    kit.nav.reLaunch('/pages/login/login')
    kit.nav.navigateTo('/pages/tab/index')
    kit.nav.redirectTo('/pages/tab/authentication')
    expect(kit.nav.pages.map((p) => p.route.path)).toEqual(['/pages/login/login', '/pages/tab/authentication'])
    kit.nav.reLaunch('/pages/tab/index')
    expect(kit.nav.pages.map((p) => p.route.path)).toEqual(['/pages/tab/index'])
  })

  it('does not go back from a quit screen, nor open an unknown route', async () => {
    const { kit } = await openShell()
    kit.nav.reLaunch('/pages/login/login')
    kit.nav.navigateTo('/pages/tab/index')
    kit.nav.navigateBack()
    kit.nav.navigateTo('/pages/nowhere')
    expect(kit.nav.pages.map((p) => p.route.path)).toEqual(['/pages/login/login', '/pages/tab/index'])
  })

  it.each(['/pages/tab/index', '/pages/login/login'])('from a screen opened alone, the title bar goes back to the fallback route of the moment (%s)', async (fallback) => {
    let lands = '/pages/nowhere'
    const { kit, shell } = await openShell({ backFallback: () => lands })
    kit.nav.reLaunch('/pages/tab/authentication')
    await settle()
    lands = fallback
    await shell.find('.van-nav-bar__left .nav-back').trigger('click')
    await settle()
    expect(kit.nav.pages.map((p) => p.route.path)).toEqual([fallback])
    expect(events).toContain('authentication#1 unload')
  })

  it('has no back on the fallback route itself opened alone', async () => {
    const { kit } = await openShell({ backFallback: () => '/pages/tab/authentication?from=x' })
    kit.nav.reLaunch('/pages/tab/authentication')
    await settle()
    expect(kit.nav.canGoBack(kit.nav.pages[0])).toBe(false)
    kit.nav.navigateBack()
    expect(kit.nav.pages.map((p) => p.id)).toEqual([1])
  })

  it.each(['navigateTo', 'redirectTo'] as const)('%s of a screen open below goes back to it, closing what lies above, and loads it afresh', async (op) => {
    const { kit } = await openShell()
    kit.nav.reLaunch('/pages/login/login')
    kit.nav.navigateTo('/pages/tab/index')
    kit.nav.navigateTo('authentication')
    kit.nav.navigateTo('authentication')
    await settle()
    events.length = 0
    kit.nav[op]('/pages/tab/index?again=1')
    await settle()
    expect(kit.nav.pages.map((p) => `${p.route.path}#${p.id}`)).toEqual(['/pages/login/login#1', '/pages/tab/index#5'])
    expect(events).toEqual([
      'authentication#4 unload',
      'authentication#3 unload',
      'index#2 unload',
      'index#5 load {"again":"1"}',
      'index#5 show',
    ])
  })
})
