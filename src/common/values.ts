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
