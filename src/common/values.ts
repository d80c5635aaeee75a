/**
 * Compares a value that may arrive as text (a route parameter, a loosely typed backend field)
 * with a number, by value: 2 and "2" match, "" and " " match nothing.
 * @example equalsByValue('2', 2) // true; equalsByValue('', 0) // false, unlike '' == 0
 */
export function equalsByValue(value: unknown, expected: number): boolean {
  if (typeof value === 'number') return value === expected
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === expected
  return false
}

/**
 * An id or a name from a loosely typed backend field, read as text: a number gives its digits,
 * anything that is neither text nor a number gives "", never "undefined" or "[object Object]".
 * @example textOf(10086) // '10086'; textOf(null) // ''
 */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

// In a `u` expression a surrogate half matches only where it stands alone: a pair is one character.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u

/**
 * Whether a value can be written into an address: text holding half a surrogate pair (valid JSON,
 * no character) makes `encodeURIComponent` throw. Numbers and absent values always can.
 * @example isAddressable('N1') // true; isAddressable('\ud800') // false
 */
export function isAddressable(value: unknown): boolean {
  return typeof value !== 'string' || !LONE_SURROGATE.test(value)
}
