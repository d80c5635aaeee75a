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
  /** Conversations kept per user; the one untouched longest goes first, for both its sides. */
  conversationsPerUser?: number
  /**
   * What all conversations may hold together, in characters of text, each message counting
   * MESSAGE_WEIGHT more for what comes with it; the conversations untouched longest go first.
   */
  keptInAll?: number
  /** Messages one connection may send in any second; more are refused. */
  sendsPerSecond?: number
  /** Conversation lists and opened conversations one connection may ask for in any second. */
  readsPerSecond?: number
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

/** One conversation: its two sides, its messages oldest first, and what they weigh together. */
interface Conversation {
  key: string
  sides: [string, string]
  messages: Stored[]
  weight: number
}

interface Client {
  send(text: string): void
  user: string
  /** When this connection's last sends went out, within the last second. */
  recentSends: number[]
  /** When this connection last asked for a list or a conversation, within the last second. */
  recentReads: number[]
}

/** What a stored message costs beyond its text: its ids, time and the object holding them. */
const MESSAGE_WEIGHT = 100

const USER_ID = /^\S{1,64}$/
const CONVERSATION_PREFIX = 'C2C'

class BadRequest extends Error {
  constructor(readonly reason: RelayError) {
    super(reason)
  }
}

const pairKey = (a: string, b: string) => JSON.stringify([a, b].sort())

const weightOf = (message: Stored): number => message.text.length + MESSAGE_WEIGHT

/**
 * An in-memory stand-in for the hosted IM service: signs users in by application id and signature,
 * keeps one-to-one conversations, pushes each message to every connection of both sides, and
 * answers for the shops and customers it plays.
 */
export function createRelay(options: RelayOptions): Relay {
  const { appId, signature, lookup, replyDelay = 800, now = Date.now } = options
  const { keptPerConversation = 500, conversationsPerUser = 200, keptInAll = 10_000_000, sendsPerSecond = 5, readsPerSecond = 5 } = options
  // Both kept in the order their conversations were last written to, the one untouched longest first.
  const conversations = new Map<string, Conversation>()
  const conversationsByUser = new Map<string, Set<string>>()
  let weightInAll = 0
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

  function countUnread(owner: string, peer: string, change: 1 | null): void {
    let counts = unread.get(owner)
    if (change === null) {
      counts?.delete(peer)
      if (counts?.size === 0) unread.delete(owner)
      return
    }
    if (!counts) unread.set(owner, (counts = new Map()))
    counts.set(peer, (counts.get(peer) ?? 0) + change)
  }

  function conversation(owner: string, peer: string): ImConversation {
    const last = conversations.get(pairKey(owner, peer))?.messages.at(-1)
    return {
      conversationID: CONVERSATION_PREFIX + peer,
      peerID: peer,
      peerName: nameOf(peer),
      lastMessage: last ? view(last, owner) : null,
      unreadCount: unread.get(owner)?.get(peer) ?? 0,
    }
  }

  /** The user's conversations, newest first: a look at the user's own, never a walk over everyone's. */
  function conversationsOf(owner: string): ImConversation[] {
    const keys = [...(conversationsByUser.get(owner) ?? [])].reverse()
    return keys.flatMap((key) => {
      const found = conversations.get(key)
      return found ? [conversation(owner, found.sides[0] === owner ? found.sides[1] : found.sides[0])] : []
    })
  }

  /** Forgets a conversation for both its sides, with its unread counts and its played part's turn. */
  function drop(found: Conversation): void {
    conversations.delete(found.key)
    weightInAll -= found.weight
    const [a, b] = found.sides
    for (const [owner, peer] of [[a, b], [b, a]]) {
      const keys = conversationsByUser.get(owner)
      keys?.delete(found.key)
      if (keys?.size === 0) conversationsByUser.delete(owner)
      countUnread(owner, peer, null)
    }
    replyTurns.delete(found.key)
  }

  /** Stores a message last in its conversation, made if need be, then drops what the caps no longer hold. */
  function keep(message: Stored): void {
    const key = pairKey(message.from, message.to)
    const found = conversations.get(key) ?? { key, sides: [message.from, message.to], messages: [], weight: 0 }
    conversations.delete(key)
    conversations.set(key, found)
    found.messages.push(message)
    found.weight += weightOf(message)
    weightInAll += weightOf(message)
    while (found.messages.length > keptPerConversation) {
      const gone = weightOf(found.messages.shift()!)
      found.weight -= gone
      weightInAll -= gone
    }
    for (const side of found.sides) {
      let keys = conversationsByUser.get(side)
      if (!keys) conversationsByUser.set(side, (keys = new Set()))
      keys.delete(key)
      keys.add(key)
      while (keys.size > conversationsPerUser) drop(conversations.get(keys.values().next().value!)!)
    }
    while (weightInAll > keptInAll && conversations.size > 1) drop(conversations.values().next().value!)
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
    keep(message)
    countUnread(to, from, 1)
    deliver(message, origin)
    const replies = lookup(to)?.replies
    if (replies?.length && !online.get(to)?.size) answerLater(to, replies, from)
    return message
  }

  /** Counts a request of this connection, refusing it when the last second already holds `perSecond` of them. */
  function throttle(recent: number[], perSecond: number): void {
    const at = now()
    while (recent.length && at - recent[0] >= 1000) recent.shift()
    if (recent.length >= perSecond) throw new BadRequest('too-fast')
    recent.push(at)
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
      let connections = online.get(userID)
      if (!connections) online.set(userID, (connections = new Set()))
      connections.add(client)
      return { userID }
    },
    conversations(client) {
      throttle(client.recentReads, readsPerSecond)
      return conversationsOf(client.user)
    },
    open(client, { conversationID }) {
      const peer = peerFor(client.user, conversationID)
      throttle(client.recentReads, readsPerSecond)
      const messages = conversations.get(pairKey(client.user, peer))?.messages ?? []
      return { conversation: conversation(client.user, peer), messages: messages.map((m) => view(m, client.user)) }
    },
    send(client, { conversationID, text }) {
      const peer = peerFor(client.user, conversationID)
      if (typeof text !== 'string' || !text.trim()) throw new BadRequest('bad-request')
      // Counted as the chat's input counts, by character rather than UTF-16 unit.
      if ([...text].length > MAX_TEXT_LENGTH) throw new BadRequest('too-long')
      throttle(client.recentSends, sendsPerSecond)
      return view(post(client.user, peer, text, client), client.user)
    },
    read(client, { conversationID }) {
      countUnread(client.user, peerFor(client.user, conversationID), null)
      return null
    },
  }

  function stop(): void {
    for (const timer of pendingReplies.values()) clearTimeout(timer)
    pendingReplies.clear()
  }

  function signOff(client: Client): void {
    if (!client.user) return
    const connections = online.get(client.user)
    connections?.delete(client)
    if (connections?.size === 0) online.delete(client.user)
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
      const client: Client = { send, user: '', recentSends: [], recentReads: [] }
      return { receive: (text) => answer(client, text), signedIn: () => client.user !== '', close: () => signOff(client) }
    },
    stop,
    reset() {
      stop()
      conversations.clear()
      conversationsByUser.clear()
      weightInAll = 0
      unread.clear()
      replyTurns.clear()
    },
  }
}
