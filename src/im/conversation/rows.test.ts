import { describe, expect, it } from 'vitest'
import type { ImConversation, ImMessage } from '@/im/client'
import { newestFirst, withMessage } from './rows'

const message = (peer: string, time: number, from = peer, ID = `m${time}`): ImMessage => ({ ID, conversationID: `C2C${peer}`, from, text: `${peer}@${time}`, time })
const row = (peer: string, time: number | null, unreadCount = 0): ImConversation => ({
  conversationID: `C2C${peer}`,
  peerID: peer,
  peerName: peer,
  lastMessage: time === null ? null : message(peer, time),
  unreadCount,
})
const peers = (list: readonly ImConversation[] | null) => list?.map((c) => [c.peerID, c.unreadCount, c.lastMessage?.time ?? null])

describe('conversation rows', () => {
  it('keeps a list already newest first as it came, and sorts one that is not', () => {
    const ordered = [row('a', 3), row('b', 2), row('c', null)]
    expect(newestFirst(ordered)).toBe(ordered)
    expect(peers(newestFirst([row('c', null), row('b', 2), row('a', 3)]))).toEqual([['a', 0, 3], ['b', 0, 2], ['c', 0, null]])
    // Out of order only after a conversation without a message, and after two at the same time.
    expect(peers(newestFirst([row('a', 3), row('b', null), row('c', 2)]))).toEqual([['a', 0, 3], ['c', 0, 2], ['b', 0, null]])
    expect(peers(newestFirst([row('a', 3), row('b', 3), row('c', 4)]))).toEqual([['c', 0, 4], ['a', 0, 3], ['b', 0, 3]])
  })

  it.each([
    { name: 'from the peer: to the top, one more unread', heard: message('b', 9), rows: [['b', 2, 9], ['a', 0, 3], ['c', 0, 1]] },
    { name: 'from the rider: to the top, no more unread', heard: message('b', 9, 'rider7'), rows: [['b', 1, 9], ['a', 0, 3], ['c', 0, 1]] },
    { name: 'the last message heard again: unchanged', heard: message('b', 2), rows: [['a', 0, 3], ['b', 1, 2], ['c', 0, 1]] },
    { name: 'of a conversation not listed: none, to be read again', heard: message('d', 9), rows: undefined },
  ])('a message $name', ({ heard, rows }) => {
    const list = [row('a', 3), row('b', 2, 1), row('c', 1)]
    expect(peers(withMessage(list, heard, 'rider7'))).toEqual(rows)
  })
})
