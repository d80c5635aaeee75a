import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { installKit, type RouteEntry } from '@/kit'
import { createMemoryKit, type MemoryKit } from '@/kit/memory'
import { settle } from '@/kit/memory/mount'
import App from './App.vue'

const Screen = defineComponent({ setup: () => () => h('p', { class: 'loaded-screen' }, '详情') })

/** A route whose code fails to load the first `failures` times. */
function flakyRoute(failures: number): RouteEntry {
  let left = failures
  return {
    path: '/pages/tab/orderDetails',
    title: '详情',
    titleBar: 'kit',
    enablePullDownRefresh: false,
    component: () => (left-- > 0 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(Screen)),
  }
}

let shell: ReturnType<typeof mount> | undefined
afterEach(() => shell?.unmount())

async function openApp(failures: number, online = true): Promise<MemoryKit> {
  const kit = createMemoryKit([flakyRoute(failures)])
  kit.online = online
  installKit(kit)
  shell = mount(App, { attachTo: document.body })
  kit.nav.reLaunch('/pages/tab/orderDetails')
  await settle()
  return kit
}

describe('a screen whose code cannot be loaded', () => {
  it.each([
    { online: true, message: '网络不佳，请稍后重试' },
    { online: false, message: '网络未连接，请检查网络设置' },
  ])('says so ($message) and loads at the tap on "重新加载"', async ({ online, message }) => {
    await openApp(1, online)
    expect(shell!.find('.screen-load-failed').text()).toBe(`${message}重新加载`)
    await shell!.find('.screen-load-failed__retry').trigger('click')
    await settle()
    expect(shell!.find('.loaded-screen').exists()).toBe(true)
    expect(shell!.find('.screen-load-failed').exists()).toBe(false)
  })

  it('loads once the connection returns, and says so again if it fails again', async () => {
    const kit = await openApp(2, false)
    kit.setOnline(true)
    await settle()
    expect(shell!.find('.screen-load-failed').exists()).toBe(true)
    kit.setOnline(false)
    kit.setOnline(true)
    await settle()
    expect(shell!.find('.loaded-screen').exists()).toBe(true)
  })
})

const darkOnRoot = () => document.documentElement.classList.contains('van-theme-dark')

describe('the app\'s theme', () => {
  it.each([false, true])('starts as the phone asks (dark: %s) and follows each change of its night mode', async (startsDark) => {
    const kit = createMemoryKit()
    kit.prefersDarkNow = startsDark
    installKit(kit)
    shell = mount(App)
    expect(darkOnRoot()).toBe(startsDark)
    kit.setPrefersDark(!startsDark)
    await nextTick()
    expect(darkOnRoot()).toBe(!startsDark)
  })
})
