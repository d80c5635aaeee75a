/**
 * Screens below the top one (and the hidden pages of a tab bar) carry the inert attribute, which
 * Chrome before 102 and Safari before 15.5 ignore: there the polyfill is fetched, and then covers
 * every element given the attribute, now or later. Phones that know inert fetch nothing.
 */
export function coverInert(): Promise<void> {
  if ('inert' in HTMLElement.prototype) return Promise.resolve()
  // Until the polyfill is in, a stand-in property writes the attribute: without one, a template's
  // `:inert="false"` becomes the attribute inert="false", and the polyfill takes that as inert.
  Object.defineProperty(HTMLElement.prototype, 'inert', {
    configurable: true,
    enumerable: true,
    get(this: HTMLElement) {
      return this.hasAttribute('inert')
    },
    set(this: HTMLElement, value: unknown) {
      this.toggleAttribute('inert', Boolean(value))
    },
  })
  // The polyfill would write its rules into an inline style, which the app's security policy
  // refuses: global.css holds them, and a link with the id the polyfill looks for tells it so.
  const rulesInPlace = document.createElement('link')
  rulesInPlace.id = 'inert-style'
  document.head.append(rulesInPlace)
  // Without it (a failed fetch) the hidden screens still neither show nor take taps.
  return import('./inertPolyfill').then(
    () => undefined,
    () => undefined,
  )
}
