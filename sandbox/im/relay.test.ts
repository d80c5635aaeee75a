import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RelayFrame } from '../../src/im/relayProtocol.js'
import { createRelay, type Persona, type Relay } from './relay.js'

const APP_ID = 1400000001
const SIGNATURE = 'sig-*_-'.padEnd(196, 'x')
const people: Record<string, Persona> = {
  rider7: { name: '张师傅' },
  shop1: { name: '福寿园花店', replies: ['好的，货已备好', '收到'] },
  user1: { name: '李女士', replies: ['谢谢'] },
}

let relay: Relay

beforeEach(() => {
  vi.useFakeTimers()
  relay = createRelay({ appId: APP_ID, signature: SIGNATURE, lookup: (id) => people[id], replyDelay: 800 })
})

afterEach(() => {
  relay.stop()
  vi.useRealTimers()
})

/** A client connection that records every frame it gets. */
function connect() {
  const frames: RelayFrame[] = []
  const connection = relay.connect((text) => frames.push(JSON.parse(text) as RelayFrame))
  let seq = 0
  return {
    connection,
    call(type: string, fields: Record<string, unknown> = {}) {
      const asked = ++seq
      connection.receive(JSON.stringify({ seq: asked, type, ...fields }))
      return frames.find((frame) => frame.type === 'reply' && frame.seq === asked)
    },
    pushed: () => frames.flatMap((frame) => (frame.type === 'message' ? [frame.message] : [])),
  }
}

function signedIn(userID: string) {
  const client = connect()
  expect(client.call('login', { SDKAppID: APP_ID, userID, userSig: SIGNATURE })).toMatchObject({ ok: true, result: { userID } })
  return client
}

describe('login', () => {
  it.each([
    { name: 'a wrong application id', fields: { SDKAppID: APP_ID + 1, userID: 'rider7', userSig: SIGNATURE } },
    { name: 'the application id as text', fields: { SDKAppID: String(APP_ID), userID: 'rider7', userSig: SIGNATURE } },
    { name: 'a wrong signature', fields: { SDKAppID: APP_ID, userID: 'rider7', userSig: SIGNATURE.slice(1) } },
    { name: 'no signature', fields: { SDKAppID: APP_ID, userID: 'rider7' } },
    { name: 'an empty user id', fields: { SDKAppID: APP_ID, userID: '', userSig: SIGNATURE } },
    { name: 'a user id with a blank', fields: { SDKAppID: APP_ID, userID: 'rider 7', userSig: SIGNATURE } },
  ])('refuses $name', ({ fields }) => {
    const client = connect()
    expect(client.call('login', fields)).toEqual({ type: 'reply', seq: 1, ok: false, error: 'refused' })
    expect(client.call('conversations')).toMatchObject({ ok: false, error: 'not-signed-in' })
  })

  it('answers nothing but a login before one succeeds', () => {
    const client = connect()
    expect(client.call('send', { conversationID: 'C2Cshop1', text: 'hi' })).toMatchObject({ ok: false, error: 'not-signed-in' })
    expect(signedIn('shop1').call('conversations')).toMatchObject({ ok: true, result: [] })
  })
})

describe('messages', () => {
  it('reach every connection of both sides but the sending one, each seen from its reader', () => {
    const phone = signedIn('rider7')
    const tablet = signedIn('rider7')
    const shop = signedIn('shop1')
    vi.setSystemTime(1_700_000_000_000)
    const sent = phone.call('send', { conversationID: 'C2Cshop1', text: '我到店了\n请出货' })
    const seenByRider = { ID: 'm1', conversationID: 'C2Cshop1', from: 'rider7', text: '我到店了\n请出货', time: 1_700_000_000_000 }
    expect(sent).toMatchObject({ ok: true, result: seenByRider })
    expect(phone.pushed()).toEqual([])
    expect(tablet.pushed()).toEqual([seenByRider])
    expect(shop.pushed()).toEqual([{ ...seenByRider, conversationID: 'C2Crider7' }])
  })

  it('keep the conversation for a peer who connects later, with its unread count', () => {
    signedIn('rider7').call('send', { conversationID: 'C2Cnobody9', text: '在吗' })
    const later = signedIn('nobody9')
    expect(later.call('conversations')).toMatchObject({
      ok: true,
      result: [{ conversationID: 'C2Crider7', peerID: 'rider7', peerName: '张师傅', unreadCount: 1, lastMessage: { text: '在吗', from: 'rider7' } }],
    })
    expect(later.call('open', { conversationID: 'C2Crider7' })).toMatchObject({ ok: true, result: { messages: [{ text: '在吗' }] } })
    later.call('read', { conversationID: 'C2Crider7' })
    expect(later.call('conversations')).toMatchObject({ result: [{ unreadCount: 0 }] })
  })

  it('list the conversations newest first, a peer without a name under its id', () => {
    const rider = signedIn('rider7')
    for (const [peer, text] of [['shop1', 'a'], ['stranger', 'b'], ['shop1', 'c']]) rider.call('send', { conversationID: `C2C${peer}`, text })
    const reply = rider.call('conversations')
    expect(reply?.type === 'reply' && reply.ok && reply.result).toMatchObject([
      { peerID: 'shop1', peerName: '福寿园花店', lastMessage: { text: 'c' }, unreadCount: 0 },
      { peerID: 'stranger', peerName: 'stranger', lastMessage: { text: 'b' } },
    ])
  })

  it('opens a conversation without messages with the peer’s name', () => {
    expect(signedIn('rider7').call('open', { conversationID: 'C2Cuser1' })).toMatchObject({
      ok: true,
      result: { conversation: { peerName: '李女士', lastMessage: null, unreadCount: 0 }, messages: [] },
    })
  })

  it.each([
    { name: 'a conversation id without the prefix', fields: { conversationID: 'shop1', text: 'x' } },
    { name: 'the prefix alone', fields: { conversationID: 'C2C', text: 'x' } },
    { name: 'a conversation with oneself', fields: { conversationID: 'C2Crider7', text: 'x' } },
    { name: 'a conversation id that is not text', fields: { conversationID: 7, text: 'x' } },
    { name: 'a blank text', fields: { conversationID: 'C2Cshop1', text: ' \n ' } },
    { name: 'a text that is not text', fields: { conversationID: 'C2Cshop1', text: { a: 1 } } },
  ])('turns down $name', ({ fields }) => {
    const rider = signedIn('rider7')
    expect(rider.call('send', fields)).toMatchObject({ ok: false, error: 'bad-request' })
    expect(rider.call('conversations')).toMatchObject({ ok: true, result: [] })
  })

  it('turns down an unknown request and ignores what is no request at all', () => {
    const rider = signedIn('rider7')
    expect(rider.call('toString')).toMatchObject({ ok: false, error: 'bad-request' })
    rider.connection.receive('not json')
    rider.connection.receive('{"type":"send"}')
    expect(rider.call('conversations')).toMatchObject({ ok: true })
  })

  it('forget every conversation and pending answer on reset, the connections still signed in', async () => {
    const rider = signedIn('rider7')
    rider.call('send', { conversationID: 'C2Cshop1', text: '1' })
    relay.reset()
    await vi.advanceTimersByTimeAsync(5000)
    expect(rider.pushed()).toEqual([])
    expect(rider.call('conversations')).toMatchObject({ ok: true, result: [] })
    rider.call('send', { conversationID: 'C2Cshop1', text: '2' })
    expect(rider.call('conversations')).toMatchObject({ result: [{ unreadCount: 0, lastMessage: { ID: 'm2', text: '2' } }] })
  })

  it('stops delivering to a connection that has closed', () => {
    const shop = signedIn('shop1')
    shop.connection.close()
    signedIn('rider7').call('send', { conversationID: 'C2Cshop1', text: 'hi' })
    expect(shop.pushed()).toEqual([])
  })
})

describe('caps', () => {
  const send = (client: ReturnType<typeof connect>, text: string) => client.call('send', { conversationID: 'C2Cstranger', text })

  it('turn down a text over 1000 characters, counted as characters rather than UTF-16 units', () => {
    const rider = signedIn('rider7')
    expect(send(rider, 'x'.repeat(1001))).toMatchObject({ ok: false, error: 'too-long' })
    expect(send(rider, '🙏'.repeat(1000))).toMatchObject({ ok: true })
    expect(rider.call('open', { conversationID: 'C2Cstranger' })).toMatchObject({ result: { messages: [{ text: '🙏'.repeat(1000) }] } })
  })

  it('turn down a sixth message of one connection within a second, and store nothing of it', async () => {
    const phone = signedIn('rider7')
    const tablet = signedIn('rider7')
    for (let n = 1; n <= 5; n++) expect(send(phone, String(n))).toMatchObject({ ok: true })
    expect(send(phone, '6')).toMatchObject({ ok: false, error: 'too-fast' })
    expect(send(tablet, 'tablet')).toMatchObject({ ok: true })
    await vi.advanceTimersByTimeAsync(999)
    expect(send(phone, '6')).toMatchObject({ ok: false, error: 'too-fast' })
    await vi.advanceTimersByTimeAsync(1)
    expect(send(phone, '6')).toMatchObject({ ok: true })
    const reply = phone.call('open', { conversationID: 'C2Cstranger' })
    expect(reply?.type === 'reply' && reply.ok && (reply.result as { messages: { text: string }[] }).messages.map((m) => m.text)).toEqual(['1', '2', '3', '4', '5', 'tablet', '6'])
  })

  it('turn down a sixth list or opened conversation of one connection within a second', async () => {
    const phone = signedIn('rider7')
    const tablet = signedIn('rider7')
    const reads = [() => phone.call('conversations'), () => phone.call('open', { conversationID: 'C2Cshop1' })]
    for (let n = 0; n < 5; n++) expect(reads[n % 2]()).toMatchObject({ ok: true })
    for (const read of reads) expect(read()).toMatchObject({ ok: false, error: 'too-fast' })
    expect(tablet.call('conversations')).toMatchObject({ ok: true })
    await vi.advanceTimersByTimeAsync(1000)
    expect(reads[0]()).toMatchObject({ ok: true })
  })

  it('keep a user’s newest conversations only, the one untouched longest dropped for both its sides', async () => {
    relay = createRelay({ appId: APP_ID, signature: SIGNATURE, lookup: (id) => people[id], conversationsPerUser: 3 })
    const rider = signedIn('rider7')
    for (const peer of ['p1', 'p2', 'p3', 'p1', 'p4']) {
      rider.call('send', { conversationID: `C2C${peer}`, text: peer })
      await vi.advanceTimersByTimeAsync(1000)
    }
    const reply = rider.call('conversations')
    expect(reply?.type === 'reply' && reply.ok && (reply.result as { peerID: string }[]).map((c) => c.peerID)).toEqual(['p4', 'p1', 'p3'])
    const dropped = signedIn('p2')
    expect(dropped.call('conversations')).toMatchObject({ ok: true, result: [] })
    expect(dropped.call('open', { conversationID: 'C2Crider7' })).toMatchObject({ ok: true, result: { conversation: { unreadCount: 0, lastMessage: null }, messages: [] } })
  })

  it('keep what all conversations hold under the cap in all, the ones untouched longest dropped first', async () => {
    // Room for three messages of ten characters, each weighing 100 more.
    relay = createRelay({ appId: APP_ID, signature: SIGNATURE, lookup: (id) => people[id], keptInAll: 3 * 110 })
    const senders = ['a1', 'a2', 'a3', 'a4'].map((user) => signedIn(user))
    for (const sender of senders) sender.call('send', { conversationID: 'C2Crider7', text: '0123456789' })
    const reply = signedIn('rider7').call('conversations')
    expect(reply?.type === 'reply' && reply.ok && (reply.result as { peerID: string }[]).map((c) => c.peerID)).toEqual(['a4', 'a3', 'a2'])
  })

  it('keep the newest messages of a conversation only', async () => {
    relay = createRelay({ appId: APP_ID, signature: SIGNATURE, lookup: (id) => people[id], keptPerConversation: 3 })
    const rider = signedIn('rider7')
    for (let n = 1; n <= 5; n++) {
      send(rider, String(n))
      await vi.advanceTimersByTimeAsync(1000)
    }
    const reply = rider.call('open', { conversationID: 'C2Cstranger' })
    expect(reply?.type === 'reply' && reply.ok && reply.result).toMatchObject({ conversation: { lastMessage: { text: '5' } }, messages: [{ text: '3' }, { text: '4' }, { text: '5' }] })
  })
})

describe('played parts', () => {
  it('answer a burst of messages once, after a moment, with their replies in turn', async () => {
    const rider = signedIn('rider7')
    rider.call('send', { conversationID: 'C2Cshop1', text: '1' })
    rider.call('send', { conversationID: 'C2Cshop1', text: '2' })
    await vi.advanceTimersByTimeAsync(799)
    expect(rider.pushed()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    rider.call('send', { conversationID: 'C2Cshop1', text: '3' })
    await vi.advanceTimersByTimeAsync(800)
    expect(rider.pushed().map((m) => [m.from, m.conversationID, m.text])).toEqual([
      ['shop1', 'C2Cshop1', '好的，货已备好'],
      ['shop1', 'C2Cshop1', '收到'],
    ])
    expect(rider.call('conversations')).toMatchObject({ result: [{ peerID: 'shop1', unreadCount: 2, lastMessage: { text: '收到' } }] })
  })

  it('stay silent while someone is connected as that user', async () => {
    signedIn('user1')
    const rider = signedIn('rider7')
    rider.call('send', { conversationID: 'C2Cuser1', text: '到楼下了' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(rider.pushed()).toEqual([])
  })
})
