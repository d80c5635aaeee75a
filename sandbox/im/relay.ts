import { peerOf } from '../../src/im/conversationId.js'
import type { RelayCall, RelayCalls, RelayError, RelayRequest } from '../../src/im/relayProtocol.js'
import { MAX_TEXT_LENGTH, type ImConversation, type ImMessage } from '../../src/im/types.js'

/** Someone the relay knows by user id: a display name and, for the parts it plays, what it answers. */
export interface Persona {
  name: string
  /** Answered in turn, a moment after a message arrives while nobody is connected as this user. */
  replies?: readonly string[]
}

export interface RelayOptions {
  appId: number
  signature: string
  lookup(userID: string): Persona | undefined
  /** How long a played part takes to answer, in ms. */
  replyDelay?: number
  now?: () => number
  /** Messages kept per conversation; the oldest go first. */
  keptPerConversation?: number
  /** Messages one connection may send in any second; more are refused. */
  sendsPerSecond?: number
}

/** One client connection, as the transport hands it over. */
export interface RelayConnection {
  receive(text: string): void
  signedIn(): boolean
  /** The transport has ended the connection. */
  close(): void
}

export interface Relay {
  /** Opens a connection whose frames for the client go to `send`. */
  connect(send: (text: string) => void): RelayConnection
  /** Cancels the answers still to come. */
  stop(): void
  /** Forgets every conversation, as at the start; connections stay signed in. */
  reset(): void
}

interface Stored {
  seq: number
  ID: string
  from: string
  to: string
  text: string
  time: number
}

interface Client {
  send(text: string): void
  user: string
  /** When this connection's last sends went out, within the last second. */
  recentSends: number[]
}

const USER_ID = /^\S{1,64}$/
const CONVERSATION_PREFIX = 'C2C'

class BadRequest extends Error {
  constructor(readonly reason: RelayError) {
    super(reason)
  }
}

const pairKey = (a: string, b: string) => JSON.stringify([a, b].sort())

/**
 * An in-memory stand-in for the hosted IM service: signs users in by application id and signature,
 * keeps one-to-one conversations, pushes each message to every connection of both sides, and
 * answers for the shops and customers it plays.
 */
export function createRelay(options: RelayOptions): Relay {
  const { appId, signature, lookup, replyDelay = 800, now = Date.now, keptPerConversation = 500, sendsPerSecond = 5 } = options
  const conversations = new Map<string, Stored[]>()
  const unread = new Map<string, Map<string, number>>()
  const online = new Map<string, Set<Client>>()
  const replyTurns = new Map<string, number>()
  const pendingReplies = new Map<string, ReturnType<typeof setTimeout>>()
  let lastSeq = 0

  const nameOf = (userID: string) => lookup(userID)?.name ?? userID

  function view(message: Stored, reader: string): ImMessage {
    const peer = message.from === reader ? message.to : message.from
    return { ID: message.ID, conversationID: CONVERSATION_PREFIX + peer, from: message.from, text: message.text, time: message.time }
  }

  function unreadOf(owner: string): Map<string, number> {
    let counts = unread.get(owner)
    if (!counts) unread.set(owner, (counts = new Map()))
    return counts
  }

  function conversation(owner: string, peer: string): ImConversation {
    const last = conversations.get(pairKey(owner, peer))?.at(-1)
    return {
      conversationID: CONVERSATION_PREFIX + peer,
      peerID: peer,
      peerName: nameOf(peer),
      lastMessage: last ? view(last, owner) : null,
      unreadCount: unreadOf(owner).get(peer) ?? 0,
    }
  }

  function conversationsOf(owner: string): ImConversation[] {
    const found: { conversation: ImConversation; order: number }[] = []
    for (const [key, messages] of conversations) {
      const [a, b] = JSON.parse(key) as [string, string]
      if (a !== owner && b !== owner) continue
      const last = messages.at(-1)
      if (!last) continue
      found.push({ conversation: conversation(owner, a === owner ? b : a), order: last.seq })
    }
    return found.sort((x, y) => y.order - x.order).map((entry) => entry.conversation)
  }

  function deliver(message: Stored, origin?: Client): void {
    for (const user of new Set([message.from, message.to])) {
      for (const client of online.get(user) ?? []) {
        if (client !== origin) client.send(JSON.stringify({ type: 'message', message: view(message, user) }))
      }
    }
  }

  function answerLater(persona: string, replies: readonly string[], to: string): void {
    const key = pairKey(persona, to)
    // A burst of messages gets one answer.
    if (pendingReplies.has(key)) return
    const timer = setTimeout(() => {
      pendingReplies.delete(key)
      const turn = replyTurns.get(key) ?? 0
      replyTurns.set(key, turn + 1)
      post(persona, to, replies[turn % replies.length] ?? '')
    }, replyDelay)
    pendingReplies.set(key, timer)
  }

  function post(from: string, to: string, text: string, origin?: Client): Stored {
    const seq = ++lastSeq
    const message: Stored = { seq, ID: `m${seq}`, from, to, text, time: now() }
    const key = pairKey(from, to)
    conversations.set(key, [...(conversations.get(key) ?? []), message].slice(-keptPerConversation))
    const counts = unreadOf(to)
    counts.set(from, (counts.get(from) ?? 0) + 1)
    deliver(message, origin)
    const replies = lookup(to)?.replies
    if (replies?.length && !online.get(to)?.size) answerLater(to, replies, from)
    return message
  }

  /** Counts a send of this connection, refusing it when the last second already holds its share. */
  function throttle(client: Client): void {
    const at = now()
    client.recentSends = client.recentSends.filter((sent) => at - sent < 1000)
    if (client.recentSends.length >= sendsPerSecond) throw new BadRequest('too-fast')
    client.recentSends.push(at)
  }

  function peerFor(user: string, conversationID: unknown): string {
    const peer = typeof conversationID === 'string' ? peerOf(conversationID) : null
    if (!peer || peer === user || !USER_ID.test(peer)) throw new BadRequest('bad-request')
    return peer
  }

  const handlers: { [K in RelayCall]: (client: Client, request: Extract<RelayRequest, { type: K }>) => RelayCalls[K]['result'] } = {
    login(client, { SDKAppID, userID, userSig }) {
      if (SDKAppID !== appId || userSig !== signature) throw new BadRequest('refused')
      if (typeof userID !== 'string' || !USER_ID.test(userID)) throw new BadRequest('refused')
      signOff(client)
      client.user = userID
      if (!online.has(userID)) online.set(userID, new Set())
      online.get(userID)?.add(client)
      return { userID }
    },
    conversations: (client) => conversationsOf(client.user),
    open(client, { conversationID }) {
      const peer = peerFor(client.user, conversationID)
      const messages = conversations.get(pairKey(client.user, peer)) ?? []
      return { conversation: conversation(client.user, peer), messages: messages.map((m) => view(m, client.user)) }
    },
    send(client, { conversationID, text }) {
      const peer = peerFor(client.user, conversationID)
      if (typeof text !== 'string' || !text.trim()) throw new BadRequest('bad-request')
      // Counted as the chat's input counts, by character rather than UTF-16 unit.
      if ([...text].length > MAX_TEXT_LENGTH) throw new BadRequest('too-long')
      throttle(client)
      return view(post(client.user, peer, text, client), client.user)
    },
    read(client, { conversationID }) {
      unreadOf(client.user).delete(peerFor(client.user, conversationID))
      return null
    },
  }

  function stop(): void {
    for (const timer of pendingReplies.values()) clearTimeout(timer)
    pendingReplies.clear()
  }

  function signOff(client: Client): void {
    if (!client.user) return
    online.get(client.user)?.delete(client)
    client.user = ''
  }

  function answer(client: Client, text: string): void {
    let request: Partial<RelayRequest> & Record<string, unknown>
    try {
      request = JSON.parse(text)
    } catch {
      return
    }
    if (typeof request !== 'object' || request === null || !Number.isInteger(request.seq)) return
    const { seq, type } = request
    const reply = (fields: object) => client.send(JSON.stringify({ type: 'reply', seq, ...fields }))
    if (typeof type !== 'string' || !Object.prototype.hasOwnProperty.call(handlers, type)) return reply({ ok: false, error: 'bad-request' })
    if (type !== 'login' && !client.user) return reply({ ok: false, error: 'not-signed-in' })
    try {
      const handle = handlers[type] as (client: Client, request: unknown) => unknown
      reply({ ok: true, result: handle(client, request) })
    } catch (error) {
      reply({ ok: false, error: error instanceof BadRequest ? error.reason : 'bad-request' })
    }
  }

  return {
    connect(send) {
      const client: Client = { send, user: '', recentSends: [] }
      return { receive: (text) => answer(client, text), signedIn: () => client.user !== '', close: () => signOff(client) }
    },
    stop,
    reset() {
      stop()
      conversations.clear()
      unread.clear()
      replyTurns.clear()
    },
  }
}
