import { describe, expect, it } from 'vitest'
import type { ImMessage } from '@/im/client'
import { merged, orderedOnce } from './merged'

const message = (ID: string, time: number, text = ID): ImMessage => ({ ID, conversationID: 'C2Cshop1', from: 'shop1', text, time })
const a = message('a', 1)
const b = message('b', 2)
const c = message('c', 3)
const ids = (messages: ImMessage[]) => messages.map((m) => `${m.ID}:${m.text}`)

describe('a conversation as the relay answers it', () => {
  it.each([
    { name: 'in time order, each once', messages: [a, b, c], shown: ['a:a', 'b:b', 'c:c'] },
    { name: 'out of time order', messages: [c, a, b], shown: ['a:a', 'b:b', 'c:c'] },
    { name: 'naming a message twice', messages: [a, b, message('a', 1, 'again')], shown: ['a:again', 'b:b'] },
    { name: 'empty', messages: [], shown: [] },
  ])('$name', ({ messages, shown }) => {
    expect(ids(orderedOnce(messages))).toEqual(shown)
  })

  it('is kept as it came when it is in order', () => {
    const messages = [a, b, c]
    expect(orderedOnce(messages)).toBe(messages)
  })
})

describe('merging messages', () => {
  it.each([
    { name: 'a conversation opened afresh', known: [], added: [a, b, c], shown: ['a:a', 'b:b', 'c:c'] },
    { name: 'a first message', known: [], added: [a], shown: ['a:a'] },
    { name: 'a new message after the others', known: [a, b], added: [c], shown: ['a:a', 'b:b', 'c:c'] },
    { name: 'a late message from before the others', known: [b, c], added: [a], shown: ['a:a', 'b:b', 'c:c'] },
    { name: 'a message heard again', known: [a, b], added: [message('b', 2, 'edited')], shown: ['a:a', 'b:edited'] },
    { name: 'a reopened conversation over what was shown', known: [a, c], added: [a, b], shown: ['a:a', 'b:b', 'c:c'] },
    { name: 'a reopened conversation with nothing in it', known: [a, b], added: [], shown: ['a:a', 'b:b'] },
  ])('$name', ({ known, added, shown }) => {
    expect(ids(merged(known, added))).toEqual(shown)
  })
})
