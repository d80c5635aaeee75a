import type { DOMWrapper } from '@vue/test-utils'
import type { RouteEntry } from '../types'
import type { MemoryKit } from '.'
import { mountScreen, type MountedScreen } from './mount'
import { answerByPath, type PathAnswer } from './script'

/** One open screen and the look-ups its tests keep making, all scoped to that screen. */
export interface ScreenProbe extends MountedScreen {
  find(selector: string): DOMWrapper<Element>
  /** The input of the form field with that `name`. */
  input(name: string): DOMWrapper<HTMLInputElement>
  valueOf(name: string): string
  /** Clicks the first element matching the selector, or the one of them whose text is `text`. */
  tap(selector: string, text?: string): Promise<void>
  toastTitles(): string[]
}

/**
 * Opens `url` over a backend scripted by path (see `answerByPath`); `prepare` seeds storage.
 * @example const screen = await probeScreen(routes, '/pages/tab/mine', { '/mall-app/rider/logOut': { code: 200 } })
 */
export async function probeScreen(
  routes: readonly RouteEntry[],
  url: string,
  answers: Record<string, PathAnswer> = {},
  prepare: (kit: MemoryKit) => void = () => {},
): Promise<ScreenProbe> {
  const mounted = await mountScreen(routes, url, (kit) => {
    kit.answer = answerByPath(answers)
    prepare(kit)
  })
  const scope = `[data-route="${url.split('?')[0]}"]`
  const find = (selector: string) => mounted.shell.find(`${scope} ${selector}`)
  const input = (name: string) => mounted.shell.find<HTMLInputElement>(`${scope} input[name="${name}"]`)
  return {
    ...mounted,
    find,
    input,
    valueOf: (name) => input(name).element.value,
    async tap(selector, text) {
      const target = text === undefined ? find(selector) : mounted.shell.findAll(`${scope} ${selector}`).find((el) => el.text() === text)
      if (!target?.exists()) throw new Error(`Nothing to tap at ${selector}${text === undefined ? '' : ` "${text}"`}`)
      await target.trigger('click')
      await mounted.settle()
    },
    toastTitles: () => mounted.kit.toasts.map((t) => t.title),
  }
}
