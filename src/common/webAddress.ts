/**
 * True for an absolute http or https address. Addresses from the backend go into image
 * sources only when this holds, so a `javascript:` or `data:` text never reaches the page.
 */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false
  try {
    const { protocol } = new URL(value)
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}
