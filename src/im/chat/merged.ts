import type { ImMessage } from '@/im/client'

const byTime = (a: ImMessage, b: ImMessage): number => a.time - b.time

/** Whether the messages come in time order, each once, as the service keeps a conversation. */
function inOrderOnce(messages: readonly ImMessage[]): boolean {
  const ids = new Set<string>()
  for (let i = 0; i < messages.length; i++) {
    if (ids.has(messages[i].ID) || (i > 0 && messages[i].time < messages[i - 1].time)) return false
    ids.add(messages[i].ID)
  }
  return true
}

/** The messages once each, in time order; a message named twice counts as named last. */
export function orderedOnce(messages: ImMessage[]): ImMessage[] {
  // The service's usual answer is kept as it came: a conversation may hold 100 000 messages.
  if (inOrderOnce(messages)) return messages
  return [...new Map(messages.map((message) => [message.ID, message])).values()].sort(byTime)
}

/**
 * The messages of both lists once each, in time order; a message in both counts as `added` has it.
 * Each list is once each in time order already (see `orderedOnce`; a single message always is).
 */
export function merged(known: ImMessage[], added: ImMessage[]): ImMessage[] {
  // The usual cases, a conversation opened afresh and one new message after the others, skip
  // re-sorting a conversation that may hold 100 000 messages.
  if (!known.length) return added
  const [only] = added
  const last = known[known.length - 1]
  if (added.length === 1 && last && only.time >= last.time && !known.some((message) => message.ID === only.ID)) return [...known, only]
  const byId = new Map(known.map((message) => [message.ID, message]))
  for (const message of added) byId.set(message.ID, message)
  return [...byId.values()].sort(byTime)
}
