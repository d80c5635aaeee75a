import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { installKit, nextTask } from '..'
import AppShell from '../AppShell.vue'
import type { PageInstance, StackOptions } from '../pageStack'
import type { RouteEntry } from '../types'
import { createMemoryKit, type MemoryKit } from '.'

const Blank = defineComponent({ name: 'BlankScreen', render: () => h('div') })

export interface MountedScreen {
  kit: MemoryKit
  shell: VueWrapper
  /** The screen under test, as the stack opened it. */
  page: PageInstance
  /** Waits until pending promises and re-renders have settled. */
  settle(): Promise<void>
}

/**
 * Lets pending promise callbacks and re-renders run, and work that waits for a task of its own
 * (`nextTask`), without moving a faked clock.
 */
export async function settle(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < 20; i++) await Promise.resolve()
    await nextTask()
  }
  await nextTick()
}

/**
 * Opens one screen of the route table in an app shell over a fresh memory kit; every other
 * route opens a blank screen, so navigation is real but only the tested screen runs.
 * `prepare` runs before the screen opens, to seed storage or script answers; `options` are the
 * app's stack rules (where back leads from a screen opened alone).
 */
export async function mountScreen(
  routes: readonly RouteEntry[],
  url: string,
  prepare: (kit: MemoryKit) => void = () => {},
  options: Omit<StackOptions, 'onChange'> = {},
): Promise<MountedScreen> {
  const path = url.split('?')[0]
  const table = routes.map((r) => (r.path === path ? r : { ...r, component: () => Promise.resolve(Blank) }))
  // Load the screen's module first, so opening it needs no real time (tests fake the clock).
  await routes.find((r) => r.path === path)?.component()
  const kit = createMemoryKit(table, options)
  installKit(kit)
  prepare(kit)
  kit.nav.reLaunch(url)
  const shell = mount(AppShell, { props: { stack: kit.nav }, attachTo: document.body })
  await settle()
  const page = kit.nav.pages[0]
  if (!page) throw new Error(`No screen for ${url}`)
  kit.navCalls.length = 0
  return { kit, shell, page, settle }
}
