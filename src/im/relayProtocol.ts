import type { ImConversation, ImMessage } from './types.js'

// The frames between the app's relay client and the sandbox relay, one JSON object per WebSocket text.
// Requests carry a `seq` that the reply repeats; pushes come unasked.

/** Each request type: the fields it sends and the result its reply carries. */
export interface RelayCalls {
  login: { params: { SDKAppID: number; userID: string; userSig: string }; result: { userID: string } }
  conversations: { params: Record<never, never>; result: ImConversation[] }
  open: { params: { conversationID: string }; result: { conversation: ImConversation; messages: ImMessage[] } }
  send: { params: { conversationID: string; text: string }; result: ImMessage }
  read: { params: { conversationID: string }; result: null }
}

export type RelayCall = keyof RelayCalls

export type RelayRequest = { [K in RelayCall]: { seq: number; type: K } & RelayCalls[K]['params'] }[RelayCall]

/** Why the relay turned a request down: `too-long` a text past the length cap, `too-fast` a send past the rate cap. */
export const RELAY_ERRORS = ['refused', 'not-signed-in', 'bad-request', 'too-long', 'too-fast'] as const
export type RelayError = (typeof RELAY_ERRORS)[number]

export type RelayReply = { type: 'reply'; seq: number; ok: true; result: unknown } | { type: 'reply'; seq: number; ok: false; error: RelayError }

/** A message for the connected user, sent or received on any of the user's connections. */
export interface RelayPush {
  type: 'message'
  message: ImMessage
}

export type RelayFrame = RelayReply | RelayPush
