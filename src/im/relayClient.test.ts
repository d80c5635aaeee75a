import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installKit } from '@/kit'
import { createMemoryKit, type MemoryKit, type MemorySocket } from '@/kit/memory'
import { settle } from '@/kit/memory/mount'
import type { ImClient, ImEvent, ImLoginParams } from './client'
import { createRelayImClient, ImRequestError } from './relayClient'

const TIMEOUT = 60000
const params = (userID: string): ImLoginParams => ({ SDKAppID: 1400000001, userID, userSig: 'sig', useUploadPlugin: true, framework: 'vue3' })
const message = { ID: 'm1', conversationID: 'C2Cshop1', from: 'shop1', text: '你好', time: 1 }

let kit: MemoryKit
let client: ImClient
let events: ImEvent['type'][]
/** What the scripted relay answers to each request type; a missing type gets no answer. */
let answers: Record<string, (frame: Record<string, unknown>) => object>

const ok = (result: unknown) => ({ ok: true, result })

function serve(socket: MemorySocket): void {
  socket.open()
  socket.onSend = (text) => {
    const frame = JSON.parse(text) as Record<string, unknown>
    const answer = answers[String(frame.type)]
    if (answer) socket.receive(JSON.stringify({ type: 'reply', seq: frame.seq, ...answer(frame) }))
  }
}

const sentTypes = (socket: MemorySocket | undefined) => socket?.sent.map((text) => (JSON.parse(text) as { type: string }).type)

beforeEach(() => {
  vi.useFakeTimers()
  kit = createMemoryKit()
  installKit(kit)
  kit.serveSocket = serve
  answers = { login: (frame) => ok({ userID: frame.userID }) }
  client = createRelayImClient('/im', TIMEOUT)
  events = []
  client.on((event) => events.push(event.type))
})

afterEach(() => {
  vi.useRealTimers()
})

async function signedIn(userID = 'rider7'): Promise<MemorySocket> {
  const done = client.login(params(userID))
  await settle()
  await expect(done).resolves.toBeUndefined()
  const socket = kit.connections.at(-1)
  if (!socket) throw new Error('no connection')
  return socket
}

describe('login', () => {
  it('sends the application id, user id and signature once the socket opens', async () => {
    const socket = await signedIn()
    expect(socket.url).toBe('/im')
    expect(socket.timeout).toBe(TIMEOUT)
    expect(JSON.parse(socket.sent[0] ?? '')).toEqual({ seq: 1, type: 'login', SDKAppID: 1400000001, userID: 'rider7', userSig: 'sig' })
    expect([client.status(), client.signedInUser()]).toEqual(['signedIn', 'rider7'])
    expect(events).toEqual(['status', 'status'])
  })

  it.each([
    { name: 'the relay refuses the login', script: () => (answers.login = () => ({ ok: false, error: 'refused' })), reason: 'refused' },
    { name: 'the connection cannot be made', script: () => (kit.serveSocket = (socket) => socket.drop()), reason: 'closed' },
    { name: 'the login reply is malformed', script: () => (answers.login = () => ok('rider7')), reason: 'bad-reply' },
  ])('fails and stays signed out, without retrying, when $name', async ({ script, reason }) => {
    script()
    const done = client.login(params('rider7'))
    await settle()
    await expect(done).rejects.toEqual(new ImRequestError(reason as 'refused'))
    await vi.advanceTimersByTimeAsync(10 * TIMEOUT)
    expect(kit.connections).toHaveLength(1)
    expect([client.status(), client.signedInUser()]).toEqual(['signedOut', ''])
  })

  it('fails when the relay does not answer the login in time', async () => {
    answers = {}
    const done = client.login(params('rider7'))
    const failed = expect(done).rejects.toEqual(new ImRequestError('closed'))
    await vi.advanceTimersByTimeAsync(TIMEOUT)
    await failed
    expect(client.status()).toBe('signedOut')
    expect(kit.connections[0]?.closed).toBe(true)
  })

  it('makes no connection for an empty user id', async () => {
    await expect(client.login(params(''))).rejects.toBeInstanceOf(ImRequestError)
    expect(kit.connections).toEqual([])
  })

  it('joins the attempt under way for the same user, and replaces it for another', async () => {
    const first = client.login(params('rider7'))
    expect(client.login(params('rider7'))).toBe(first)
    await settle()
    expect(client.login(params('rider7'))).toBe(first)
    await signedIn('rider8')
    expect(kit.connections.map((socket) => socket.closed)).toEqual([true, false])
    expect(client.signedInUser()).toBe('rider8')
  })
})

describe('logout', () => {
  it('closes the connection and ends the session for good; the next login, for another rider, starts afresh', async () => {
    const socket = await signedIn('rider7')
    events.length = 0
    client.logout()
    expect(socket.closed).toBe(true)
    expect([client.status(), client.signedInUser()]).toEqual(['signedOut', ''])
    expect(events).toEqual(['status'])
    socket.receive(JSON.stringify({ type: 'message', message }))
    await vi.advanceTimersByTimeAsync(10 * TIMEOUT)
    expect(kit.connections).toHaveLength(1)
    expect(events).toEqual(['status'])
    await expect(client.getConversationList()).rejects.toEqual(new ImRequestError('not-signed-in'))

    await signedIn('rider8')
    expect(kit.connections).toHaveLength(2)
    expect(JSON.parse(kit.connections[1].sent[0] ?? '')).toMatchObject({ type: 'login', userID: 'rider8' })
  })

  it('ends an attempt under way, which fails', async () => {
    answers = {}
    const done = client.login(params('rider7'))
    await settle()
    client.logout()
    await expect(done).rejects.toEqual(new ImRequestError('closed'))
    expect(kit.connections[0]?.closed).toBe(true)
  })

  it('does nothing while nobody is signed in', () => {
    client.logout()
    expect(events).toEqual([])
    expect(kit.connections).toEqual([])
  })
})

describe('a session the relay accepted', () => {
  it('connects again after the connection breaks, waiting longer each time', async () => {
    let socket = await signedIn()
    events.length = 0
    kit.serveSocket = (next) => next.drop()
    socket.drop()
    await settle()
    expect(client.status()).toBe('signingIn')
    const tries = [] as number[]
    for (const wait of [1000, 2000, 4000]) {
      await vi.advanceTimersByTimeAsync(wait - 1)
      tries.push(kit.connections.length)
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(tries).toEqual([1, 2, 3])
    kit.serveSocket = serve
    await vi.advanceTimersByTimeAsync(8000)
    socket = kit.connections.at(-1) as MemorySocket
    expect(sentTypes(socket)).toEqual(['login'])
    expect([client.status(), events]).toEqual(['signedIn', ['status', 'status']])
  })

  it('signs out for good when the relay refuses it on reconnection', async () => {
    const socket = await signedIn()
    answers.login = () => ({ ok: false, error: 'refused' })
    socket.drop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(client.status()).toBe('signedOut')
    await vi.advanceTimersByTimeAsync(10 * TIMEOUT)
    expect(kit.connections).toHaveLength(2)
  })

  it('drops a silent connection after a request goes unanswered, and makes it again', async () => {
    await signedIn()
    const asked = client.getConversationList()
    const failed = expect(asked).rejects.toEqual(new ImRequestError('timeout'))
    await vi.advanceTimersByTimeAsync(TIMEOUT)
    await failed
    expect(kit.connections[0]?.closed).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(client.status()).toBe('signedIn')
  })
})

describe('requests and pushes', () => {
  it('sends each request with its fields and hands on its result', async () => {
    answers.send = (frame) => ok({ ...message, from: 'rider7', text: frame.text })
    answers.read = () => ok(null)
    const socket = await signedIn()
    await expect(client.sendText('C2Cshop1', '到了')).resolves.toEqual({ ...message, from: 'rider7', text: '到了' })
    await expect(client.markRead('C2Cshop1')).resolves.toBeUndefined()
    expect(socket.sent.slice(1).map((text) => JSON.parse(text))).toEqual([
      { seq: 2, type: 'send', conversationID: 'C2Cshop1', text: '到了' },
      { seq: 3, type: 'read', conversationID: 'C2Cshop1' },
    ])
  })

  it.each([
    { name: 'a refusal', answer: { ok: false, error: 'bad-request' }, reason: 'bad-request' },
    { name: 'an unknown refusal', answer: { ok: false, error: 'gone' }, reason: 'bad-request' },
    { name: 'a result of the wrong shape', answer: ok({ conversation: null, messages: [] }), reason: 'bad-reply' },
  ])('rejects $name', async ({ answer, reason }) => {
    answers.open = () => answer
    await signedIn()
    await expect(client.openConversation('C2Cshop1')).rejects.toEqual(new ImRequestError(reason as 'bad-reply'))
  })

  it('leaves malformed entries out of a list', async () => {
    const good = { conversationID: 'C2Cshop1', peerID: 'shop1', peerName: '花店', lastMessage: message, unreadCount: 2 }
    answers.conversations = () => ok([good, { ...good, unreadCount: -1 }, { ...good, lastMessage: { text: 1 } }, null])
    await signedIn()
    await expect(client.getConversationList()).resolves.toEqual([good])
  })

  it('asks nothing while nobody is signed in', async () => {
    await expect(client.sendText('C2Cshop1', 'x')).rejects.toEqual(new ImRequestError('not-signed-in'))
    expect(kit.connections).toEqual([])
  })

  it('hands on pushed messages and ignores what it cannot read', async () => {
    const socket = await signedIn()
    const heard: unknown[] = []
    client.on((event) => event.type === 'message' && heard.push(event.message))
    for (const text of ['not json', '[]', JSON.stringify({ type: 'message', message: { ...message, time: 'now' } }), JSON.stringify({ type: 'reply', seq: 99, ok: true }), JSON.stringify({ type: 'message', message })])
      socket.receive(text)
    await settle()
    expect(heard).toEqual([message])
  })
})
