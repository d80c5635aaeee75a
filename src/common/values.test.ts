import { describe, expect, it } from 'vitest'
import { equalsByValue } from './values'

describe('equalsByValue', () => {
  it.each([
    { value: 2, expected: 2, match: true },
    { value: '2', expected: 2, match: true },
    { value: ' 1 ', expected: 1, match: true },
    { value: '2.0', expected: 2, match: true },
    { value: '', expected: 0, match: false },
    { value: ' ', expected: 0, match: false },
    { value: '2a', expected: 2, match: false },
    { value: null, expected: 0, match: false },
    { value: undefined, expected: 0, match: false },
    { value: true, expected: 1, match: false },
    { value: [1], expected: 1, match: false },
  ])('$value against $expected: $match', ({ value, expected, match }) => {
    expect(equalsByValue(value, expected)).toBe(match)
  })
})
