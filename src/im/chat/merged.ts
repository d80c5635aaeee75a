import type { ImMessage } from '@/im/client'

/** Whether the messages come in time order, each once, as the service keeps a conversation. */
function inOrderOnce(messages: ImMessage[]): boolean {
  const ids = new Set<string>()
  for (let i = 0; i < messages.length; i++) {
    if (ids.has(messages[i].ID) || (i > 0 && messages[i].time < messages[i - 1].time)) return false
    ids.add(messages[i].ID)
  }
  return true
}

/** The messages of both lists once each, in time order; a message in both counts as `added` has it. */
export function merged(known: ImMessage[], added: ImMessage[]): ImMessage[] {
  // The usual cases, a conversation opened afresh and one new message after the others, skip
  // re-sorting a conversation that may hold 100 000 messages.
  if (!known.length && inOrderOnce(added)) return added
  const [only] = added
  const last = known.at(-1)
  if (added.length === 1 && (!last || only.time >= last.time) && !known.some((message) => message.ID === only.ID)) return [...known, only]
  const byId = new Map(known.map((message) => [message.ID, message]))
  for (const message of added) byId.set(message.ID, message)
  return [...byId.values()].sort((a, b) => a.time - b.time)
}
