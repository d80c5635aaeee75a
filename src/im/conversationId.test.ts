import { describe, expect, it } from 'vitest'
import { peerOf } from './conversationId'

describe('peerOf', () => {
  it.each([
    { id: 'C2Cshop_1', peer: 'shop_1' },
    { id: 'C2C12345', peer: '12345' },
    { id: 'C2CC2C', peer: 'C2C' },
    { id: 'C2C', peer: null },
    { id: '', peer: null },
    { id: 'C2C  ', peer: null },
    { id: 'c2cshop_1', peer: null },
    { id: 'GROUPshop_1', peer: null },
    { id: 'shop_1', peer: null },
    { id: 'C2Cundefined', peer: null },
    { id: 'C2Cnull', peer: null },
  ])('"$id" → $peer', ({ id, peer }) => {
    expect(peerOf(id)).toBe(peer)
  })
})
