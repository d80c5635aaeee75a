/**
 * Screens below the top one (and the hidden pages of a tab bar) carry the inert attribute, which
 * Chrome before 102 and Safari before 15.5 ignore: there the polyfill is fetched, and then covers
 * every element given the attribute, now or later. Phones that know inert fetch nothing.
 */
export function coverInert(): Promise<void> {
  if ('inert' in HTMLElement.prototype) return Promise.resolve()
  // The polyfill would write its rules into an inline style, which the app's security policy
  // refuses: global.css holds them, and a link with the id the polyfill looks for tells it so.
  const rulesInPlace = document.createElement('link')
  rulesInPlace.id = 'inert-style'
  document.head.append(rulesInPlace)
  // Without it (a failed fetch) the hidden screens still neither show nor take taps.
  return import('wicg-inert').then(
    () => undefined,
    () => undefined,
  )
}
