import { nextTick, watchEffect } from 'vue'
import type { PageStack } from '../pageStack'

/**
 * Takes the start-up screen of index.html away as soon as the screen on top has been laid out.
 * When the first screen hands over to another while it opens (a stored sign-in forwarding from
 * the login screen), the start-up screen waits for that one instead, so no blank frame shows.
 */
export function closeSplashOnFirstLayout(stack: PageStack, splash: Element | null = document.getElementById('splash')): void {
  if (!splash) return
  const stop = watchEffect(() => {
    const top = stack.top()
    if (!top) return
    const closeIfOnTop = (): void => {
      if (stack.top() !== top) return
      splash.remove()
      stop()
    }
    // A screen shown again was laid out long ago: its first layout will not come back.
    if (top.mounted) void nextTick(closeIfOnTop)
    else top.listeners.ready.push(closeIfOnTop)
  })
}
