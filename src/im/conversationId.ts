const ONE_TO_ONE = 'C2C'
// What a missing id turns into when it is glued onto the prefix somewhere upstream.
const NOT_AN_ID = new Set(['undefined', 'null'])

/**
 * The peer's user id of a one-to-one conversation id, or null when the id is not "C2C" followed by one.
 * @example peerOf('C2Cshop_1') // 'shop_1'
 */
export function peerOf(conversationID: string): string | null {
  if (!conversationID.startsWith(ONE_TO_ONE)) return null
  const peer = conversationID.slice(ONE_TO_ONE.length)
  if (!peer.trim() || NOT_AN_ID.has(peer)) return null
  return peer
}
