import { mount } from '@vue/test-utils'
import { h, type Component } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { installKit, kit } from '..'
import AppShell from '../AppShell.vue'
import { createMemoryKit } from '../memory'
import { settle } from '../memory/mount'
import { onPageLoad } from '../page'
import type { RouteEntry } from '../types'
import { closeSplashOnFirstLayout } from './splash'

const Plain: Component = { render: () => h('main', 'screen') }

/** The login screen as it behaves with a stored sign-in: it forwards while it opens. */
const Forwarding: Component = {
  setup() {
    onPageLoad(() => kit.nav.reLaunch('/pages/tab/index'))
    return () => h('main', 'login')
  },
}

let releaseBoard: () => void = () => {}

function route(path: string, component: RouteEntry['component']): RouteEntry {
  return { path, title: path, titleBar: 'none', enablePullDownRefresh: false, component }
}

function open(loginScreen: Component, url = '/pages/login/login') {
  // The board's code arrives only when the test lets it, as a lazy chunk does.
  const board = new Promise<Component>((resolve) => (releaseBoard = () => resolve(Plain)))
  const memoryKit = createMemoryKit([route('/pages/login/login', () => Promise.resolve(loginScreen)), route('/pages/tab/index', () => board)])
  installKit(memoryKit)
  const splash = document.createElement('div')
  document.body.appendChild(splash)
  memoryKit.nav.reLaunch(url)
  closeSplashOnFirstLayout(memoryKit.nav, splash)
  mount(AppShell, { props: { stack: memoryKit.nav } })
  return { kit: memoryKit, splash }
}

afterEach(() => document.body.replaceChildren())

describe('start-up screen', () => {
  it.each([
    { name: 'stays while the first screen loads and goes once it is laid out', login: Plain, url: '/pages/tab/index' },
    { name: 'waits for the screen the entry screen forwards to', login: Forwarding, url: '/pages/login/login' },
  ])('$name', async ({ login, url }) => {
    const { kit, splash } = open(login, url)
    await settle()
    expect(kit.nav.top()?.route.path).toBe('/pages/tab/index')
    expect(splash.isConnected).toBe(true)
    releaseBoard()
    await settle()
    expect(splash.isConnected).toBe(false)
  })

  it('goes when a screen opened on top is closed again before it loaded', async () => {
    const { kit, splash } = open(Plain)
    kit.nav.navigateTo('/pages/tab/index')
    await settle()
    expect(splash.isConnected).toBe(true)
    kit.nav.navigateBack()
    await settle()
    expect(splash.isConnected).toBe(false)
  })
})
