import { describe, expect, it } from 'vitest'
import { equalsByValue, textOf } from './values'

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

describe('textOf', () => {
  it.each([
    { value: 'im-77', text: 'im-77' },
    { value: 10086, text: '10086' },
    { value: ' a ', text: ' a ' },
    { value: null, text: '' },
    { value: undefined, text: '' },
    { value: { id: 1 }, text: '' },
    { value: ['a'], text: '' },
    { value: true, text: '' },
  ])('$value reads as "$text"', ({ value, text }) => {
    expect(textOf(value)).toBe(text)
  })
})
