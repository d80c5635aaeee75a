import { RELAY_ERRORS, type RelayCall, type RelayCalls, type RelayError, type RelayFrame } from './relayProtocol'
import type { ImConversation, ImMessage } from './types'

type Fields = Record<string, unknown>

const isFields = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value)
const isText = (value: unknown): value is string => typeof value === 'string'

export function isMessage(value: unknown): value is ImMessage {
  return (
    isFields(value) &&
    isText(value.ID) &&
    isText(value.conversationID) &&
    isText(value.from) &&
    isText(value.text) &&
    typeof value.time === 'number' &&
    Number.isFinite(value.time)
  )
}

function isConversation(value: unknown): value is ImConversation {
  return (
    isFields(value) &&
    isText(value.conversationID) &&
    isText(value.peerID) &&
    isText(value.peerName) &&
    (value.lastMessage === null || isMessage(value.lastMessage)) &&
    Number.isInteger(value.unreadCount) &&
    Number(value.unreadCount) >= 0
  )
}

type Parser<T> = (value: unknown) => T | undefined

/** Reads each reply's result; a malformed result reads as undefined, a malformed entry of a list is left out. */
export const parseResult: { [K in RelayCall]: Parser<RelayCalls[K]['result']> } = {
  login: (value) => (isFields(value) && isText(value.userID) ? { userID: value.userID } : undefined),
  conversations: (value) => (Array.isArray(value) ? value.filter(isConversation) : undefined),
  open: (value) =>
    isFields(value) && isConversation(value.conversation) && Array.isArray(value.messages)
      ? { conversation: value.conversation, messages: value.messages.filter(isMessage) }
      : undefined,
  send: (value) => (isMessage(value) ? value : undefined),
  read: (value) => (value === null ? null : undefined),
}

/** Reads one text from the relay; anything but a reply or a message push reads as undefined. */
export function parseFrame(text: string): RelayFrame | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!isFields(value)) return undefined
  if (value.type === 'message') return isMessage(value.message) ? { type: 'message', message: value.message } : undefined
  if (value.type !== 'reply' || !Number.isInteger(value.seq)) return undefined
  const seq = Number(value.seq)
  if (value.ok === true) return { type: 'reply', seq, ok: true, result: value.result }
  const error = RELAY_ERRORS.find((known: RelayError) => known === value.error) ?? 'bad-request'
  return { type: 'reply', seq, ok: false, error }
}
