import { expect, it } from 'vitest'
import { formatMessageTime } from './messageTime'

const now = new Date(2024, 5, 15, 18, 30).getTime()

it.each([
  { name: 'earlier today', time: new Date(2024, 5, 15, 8, 5), shown: '08:05' },
  { name: 'yesterday', time: new Date(2024, 5, 14, 23, 59), shown: '06-14 23:59' },
  { name: 'the same day last month', time: new Date(2024, 4, 15, 9, 0), shown: '05-15 09:00' },
  { name: 'last year', time: new Date(2023, 11, 31, 12, 0), shown: '2023-12-31 12:00' },
])('$name → $shown', ({ time, shown }) => {
  expect(formatMessageTime(time.getTime(), now)).toBe(shown)
})

it.each([8.64e15 + 1, -8.64e15 - 1, Number.MAX_VALUE])('a time that is no date (%d) shows nothing', (time) => {
  expect(formatMessageTime(time, now)).toBe('')
})
