import { kit } from '@/kit'

/**
 * Goes back one screen; a screen opened alone (a reload in the browser) has nothing below it,
 * so it gives way to `fallback` instead of leaving a dead back arrow.
 */
export function backOr(fallback: string): void {
  if (kit.nav.pages.length > 1) kit.nav.navigateBack()
  else kit.nav.redirectTo(fallback)
}
