import { mkdtempSync } from 'node:fs'
import { get } from 'node:http'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createSandbox, type Sandbox } from './index.js'
import type { Limits } from './limits.js'

// Real sockets against a listening sandbox: what inject cannot send, and what only a socket's life shows.

const IM = { appId: 1400000001, signature: 'S'.repeat(32) }
/** Another client on the same machine: Linux answers the whole of 127.0.0.0/8 on loopback. */
const OTHER_CLIENT = '127.0.0.2'
const UPGRADE = 'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n'

let sandbox: Sandbox
let origin: string
let port: number
const opened: Socket[] = []

async function start(limits: Partial<Limits> = {}): Promise<void> {
  sandbox = await createSandbox({ dataDir: mkdtempSync(join(tmpdir(), 'caldra-robust-')), im: IM, log: () => undefined, limits })
  origin = await sandbox.listen()
  port = Number(new URL(origin).port)
}

afterEach(async () => {
  for (const socket of opened.splice(0)) socket.destroy()
  await sandbox.close()
})

function open(localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress }, () => resolve(socket))
    socket.on('error', () => undefined)
    socket.once('error', reject)
    opened.push(socket)
  })
}

/** Resolves once the sandbox has closed the connection, reading (and dropping) what it answers meanwhile. */
const closed = (socket: Socket) =>
  new Promise<void>((resolve) => {
    if (socket.destroyed) return resolve()
    socket.once('close', () => resolve())
    socket.resume()
  })

/** Resolves with the first bytes the sandbox answers. */
const firstAnswer = (socket: Socket) => new Promise<string>((resolve) => socket.once('data', (data) => resolve(data.toString('latin1'))))

/** The HTTP status of a plain GET from the given client address, on a connection of its own. */
function status(path: string, localAddress = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    get(`${origin}${path}`, { localAddress, agent: false }, (response) => {
      response.resume()
      resolve(response.statusCode ?? 0)
    }).on('error', reject)
  })
}

/** Connections the sandbox holds open now. */
const openConnections = () => new Promise<number>((resolve) => sandbox.server.server.getConnections((_error, count) => resolve(count)))

async function until(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 20))
}

/** Signs in to the relay and resolves with the open socket. */
function signedInChat(userID: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${origin.replace('http', 'ws')}/im`)
    ws.on('open', () => ws.send(JSON.stringify({ seq: 1, type: 'login', SDKAppID: IM.appId, userID, userSig: IM.signature })))
    ws.once('message', (data) => (JSON.parse(data.toString()).ok ? resolve(ws) : reject(new Error(data.toString()))))
    ws.on('error', reject)
  })
}

/** Answers the relay gives to one request of a signed-in socket. */
function ask(ws: WebSocket, request: object): Promise<unknown> {
  return new Promise((resolve) => {
    ws.once('message', (data) => resolve(JSON.parse(data.toString())))
    ws.send(JSON.stringify(request))
  })
}

/** A client's WebSocket frame: masked unless told otherwise, any opcode and flags, any claimed length. */
function frame(opcode: number, payload: Buffer | string, options: { fin?: boolean; mask?: boolean; rsv?: number; claimedLength?: bigint } = {}): Buffer {
  const { fin = true, mask = true, rsv = 0 } = options
  const data = Buffer.from(payload)
  const length = options.claimedLength ?? BigInt(data.length)
  const head = [(fin ? 0x80 : 0) | (rsv << 4) | opcode]
  const size: number[] = length < 126n ? [Number(length)] : length < 65536n ? [126, Number(length >> 8n), Number(length & 0xffn)] : [127, ...Array.from({ length: 8 }, (_, i) => Number((length >> BigInt(56 - 8 * i)) & 0xffn))]
  size[0] |= mask ? 0x80 : 0
  const key = Buffer.from([1, 2, 3, 4])
  const body = mask ? Buffer.from(data.map((byte, i) => byte ^ key[i % 4])) : data
  return Buffer.concat([Buffer.from(head), Buffer.from(size), mask ? key : Buffer.alloc(0), body])
}

/** A socket upgraded to the relay by hand, so that it can send what no WebSocket library would. */
async function rawChat(): Promise<Socket> {
  const socket = await open()
  socket.write(`GET /im HTTP/1.1\r\nHost: x\r\n${UPGRADE}\r\n`)
  expect(await firstAnswer(socket)).toMatch(/^HTTP\/1\.1 101/)
  return socket
}

const login = JSON.stringify({ seq: 1, type: 'login', SDKAppID: IM.appId, userID: 'rider7', userSig: IM.signature })

describe('no request ends the sandbox', () => {
  const requests: { name: string; bytes: string | Buffer; reset?: boolean }[] = [
    { name: 'an upgrade of "//"', bytes: `GET // HTTP/1.1\r\nHost: x\r\n${UPGRADE}\r\n` },
    { name: 'an upgrade of a broken absolute address', bytes: `GET http://[::1 HTTP/1.1\r\nHost: x\r\n${UPGRADE}\r\n` },
    { name: 'an upgrade of "*"', bytes: `GET * HTTP/1.1\r\nHost: x\r\n${UPGRADE}\r\n` },
    { name: 'an upgrade with a bad escape', bytes: `GET /im?%zz HTTP/1.1\r\nHost: x\r\n${UPGRADE}\r\n` },
    { name: 'an upgrade without a key', bytes: 'GET /im HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n\r\n' },
    { name: 'an upgrade of another version', bytes: `GET /im HTTP/1.1\r\nHost: x\r\n${UPGRADE.replace('Version: 13', 'Version: 8')}\r\n` },
    { name: 'an upgrade by POST', bytes: `POST /im HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n${UPGRADE}\r\n` },
    { name: 'an upgrade to another protocol', bytes: 'GET /im HTTP/1.1\r\nHost: x\r\nUpgrade: h2c\r\nConnection: Upgrade\r\n\r\n' },
    { name: 'an upgrade at another path, reset at once', bytes: `GET /elsewhere HTTP/1.1\r\nHost: x\r\n${UPGRADE}\r\n`, reset: true },
    { name: 'an upgrade of the relay, reset at once', bytes: `GET /im HTTP/1.1\r\nHost: x\r\n${UPGRADE}\r\n`, reset: true },
    { name: 'a request line of garbage', bytes: 'GARBAGE\r\n\r\n' },
    { name: 'binary bytes', bytes: Buffer.from([0, 1, 2, 3, 0xff, 0xfe, 13, 10, 13, 10]) },
    { name: 'a TLS greeting', bytes: Buffer.from('16030100a5010000a10303', 'hex') },
    { name: 'an HTTP/2 preface', bytes: 'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n' },
    { name: 'HTTP/9.9', bytes: 'GET / HTTP/9.9\r\n\r\n' },
    { name: 'a broken percent escape', bytes: 'GET /%E0%A4%A HTTP/1.1\r\nHost: x\r\n\r\n' },
    { name: 'an escaped way out of the uploads', bytes: 'GET /uploads/..%2f..%2f..%2fetc%2fpasswd HTTP/1.1\r\nHost: x\r\n\r\n' },
    { name: 'a query of bad escapes and brackets', bytes: 'GET /mall-app/app/rider/info?%zz=%zz&a[b][c]=1&a=2 HTTP/1.1\r\nHost: x\r\n\r\n' },
    { name: 'a header without a colon', bytes: 'GET / HTTP/1.1\r\nHost: x\r\nBadHeader\r\n\r\n' },
    { name: 'headers over 16 KB', bytes: `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n` },
    { name: 'hosts of other forms', bytes: 'GET /mall-app/rider/nothing HTTP/1.1\r\nHost: [::1\r\nHost: a b\r\n\r\n' },
    { name: 'a negative length', bytes: 'POST /mall-app/rider/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: -1\r\n\r\n{}' },
    { name: 'a length and chunks at once', bytes: 'POST /mall-app/rider/login HTTP/1.1\r\nHost: x\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n' },
    { name: 'a chunk of no size', bytes: 'POST /mall-app/rider/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n' },
    { name: 'a body cut short and reset', bytes: 'POST /mall-app/rider/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"mobile":', reset: true },
    { name: 'a form cut short and reset', bytes: 'POST /__face HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nticket=', reset: true },
  ]

  const frames: { name: string; frames: Buffer[] }[] = [
    { name: 'texts that are no request', frames: ['not json', 'null', '[]', '"x"', '{"seq":1}', '{"seq":1e400,"type":"login"}', '['.repeat(60_000)].map((t) => frame(1, t)) },
    {
      name: 'requests of hostile shapes',
      frames: [
        '{"seq":1,"type":"__proto__"}',
        '{"seq":1,"type":"constructor"}',
        '{"seq":1,"type":"login","SDKAppID":{},"userID":{"toString":1},"userSig":[]}',
        login,
        '{"seq":2,"type":"send","conversationID":{"startsWith":1},"text":"x"}',
        '{"seq":3,"type":"open","conversationID":"C2C__proto__"}',
        '{"seq":4,"type":"send","conversationID":"C2Cconstructor","text":"x"}',
        '{"seq":5,"type":"read","conversationID":["C2Cx"]}',
      ].map((t) => frame(1, t)),
    },
    { name: 'a text that is not UTF-8', frames: [frame(1, Buffer.from([0xff, 0xfe, 0xc0]))] },
    { name: 'an unmasked frame', frames: [frame(1, login, { mask: false })] },
    { name: 'a reserved opcode', frames: [frame(3, 'x')] },
    { name: 'reserved bits', frames: [frame(1, login, { rsv: 7 })] },
    { name: 'a continuation without a start', frames: [frame(0, 'x')] },
    { name: 'a text that is never finished', frames: [frame(1, '{"seq":', { fin: false })] },
    { name: 'a frame over 64 KB', frames: [frame(1, 'x'.repeat(70_000))] },
    { name: 'a length past what a number holds', frames: [frame(1, 'x', { claimedLength: 2n ** 63n - 1n })] },
    { name: 'a ping of 200 bytes', frames: [frame(9, 'x'.repeat(200))] },
    { name: 'a close of an invalid code', frames: [frame(8, Buffer.from([0x03, 0xe7]))] },
    { name: 'a binary frame', frames: [frame(2, Buffer.from([1, 2, 3]))] },
  ]

  it('answers still after every malformed request line, header, upgrade and frame', async () => {
    await start({ idleMs: 2000, headersMs: 2000, requestMs: 2000, imSignInMs: 2000 })
    for (const { bytes, reset } of requests) {
      const socket = await open()
      socket.write(bytes)
      if (reset) setImmediate(() => socket.resetAndDestroy())
      else socket.end()
      await closed(socket)
    }
    for (const { frames: sent } of frames) {
      const socket = await rawChat()
      for (const bytes of sent) socket.write(bytes)
      setImmediate(() => socket.resetAndDestroy())
      await closed(socket)
    }
    expect(await status('/robots.txt')).toBe(200)
    const chat = await signedInChat('rider7')
    expect(await ask(chat, { seq: 2, type: 'conversations' })).toEqual({ type: 'reply', seq: 2, ok: true, result: [] })
    chat.close()
  }, 60_000)
})

describe('slow and idle clients', () => {
  const SHORT = { headersMs: 400, requestMs: 800, idleMs: 800, keepAliveMs: 300, imSignInMs: 400, imPingMs: 300 }

  it('cuts off a slow-loris client while others are served', async () => {
    await start(SHORT)
    const slow = await Promise.all(Array.from({ length: 5 }, () => open(OTHER_CLIENT)))
    for (const socket of slow) socket.write('GET / HTTP/1.1\r\nHost: x\r\n')
    // A header line every 50 ms: never idle, never done.
    const drip = setInterval(() => slow.forEach((socket, n) => socket.write(`X-${n}: 1\r\n`)), 50)
    try {
      expect(await status('/robots.txt')).toBe(200)
      await Promise.all(slow.map(closed))
    } finally {
      clearInterval(drip)
    }
    expect(await status('/robots.txt', OTHER_CLIENT)).toBe(200)
  }, 30_000)

  it.each([
    { name: 'a body sent slowly', send: (s: Socket) => s.write('POST /mall-app/rider/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n'), drip: ' ' },
    { name: 'a connection that sends nothing', send: () => undefined },
    { name: 'a finished connection kept alive', send: (s: Socket) => s.write('GET /robots.txt HTTP/1.1\r\nHost: x\r\n\r\n') },
    { name: 'an upgrade at another path', send: (s: Socket) => s.write(`GET /elsewhere HTTP/1.1\r\nHost: x\r\n${UPGRADE}\r\n`) },
    { name: 'a chat socket that never signs in', send: (s: Socket) => s.write(`GET /im HTTP/1.1\r\nHost: x\r\n${UPGRADE}\r\n`) },
    { name: 'a signed-in chat socket that answers no ping', send: (s: Socket) => s.write(`GET /im HTTP/1.1\r\nHost: x\r\n${UPGRADE}\r\n${frame(1, login).toString('latin1')}`, 'latin1') },
  ])('closes $name', async ({ send, drip }) => {
    await start(SHORT)
    const socket = await open()
    send(socket)
    const dripping = drip ? setInterval(() => socket.write(drip), 50) : undefined
    await closed(socket).finally(() => clearInterval(dripping))
  }, 30_000)

  it('keeps a chat socket that has signed in past the sign-in deadline, and past pings it answers', async () => {
    // Long enough for the signing-in socket to make it on a busy machine; the silent one still goes.
    await start({ ...SHORT, imSignInMs: 3000 })
    const silent = await open()
    silent.write(`GET /im HTTP/1.1\r\nHost: x\r\n${UPGRADE}\r\n`)
    const chat = await signedInChat('rider7')
    let pings = 0
    chat.on('ping', () => pings++)
    await closed(silent)
    await until(async () => pings >= 3)
    expect(await ask(chat, { seq: 2, type: 'conversations' })).toMatchObject({ ok: true })
    chat.close()
  }, 30_000)

  it('closes connections past the cap in all at once, from whichever address', async () => {
    await start({ connectionsInAll: 6 })
    const held = await Promise.all(Array.from({ length: 6 }, (_, n) => open(`127.0.0.${2 + n}`)))
    const refused = await open('127.0.0.9')
    await closed(refused)
    expect(refused.bytesRead).toBe(0)
    held.forEach((socket) => socket.destroy())
    await until(() => openConnections().then((count) => count === 0))
    expect(await status('/robots.txt', '127.0.0.9')).toBe(200)
  }, 30_000)

  it('closes connections past the cap per address at once, and serves other addresses', async () => {
    await start({ connectionsPerAddress: 6 })
    const held = await Promise.all(Array.from({ length: 6 }, () => open(OTHER_CLIENT)))
    const refused = await open(OTHER_CLIENT)
    await closed(refused)
    expect(refused.bytesRead).toBe(0)
    expect(await status('/robots.txt')).toBe(200)
    held.forEach((socket) => socket.destroy())
    await until(() => openConnections().then((count) => count === 0))
    expect(await status('/robots.txt', OTHER_CLIENT)).toBe(200)
  }, 30_000)
})

describe('a chat flood', () => {
  const FLOOD_SOCKETS = 20
  const CONVERSATIONS = 2000
  const LIST_READS = 1200
  /** Heap and buffers may grow this much under the attack: 1 200 unread lists of 2 000 conversations made 550 MB. */
  const CEILING_MB = 64

  const used = () => {
    const { heapUsed, external } = process.memoryUsage()
    return (heapUsed + external) / 1024 / 1024
  }

  /** Many users, each in a conversation with the one rider: every socket signs in as one after another. */
  async function flood(target: string): Promise<void> {
    const sockets = await Promise.all(Array.from({ length: FLOOD_SOCKETS }, () => signedInChat('flood')))
    let seq = 10
    await Promise.all(
      sockets.map(async (ws, n) => {
        for (let k = n; k < CONVERSATIONS; k += FLOOD_SOCKETS) {
          await ask(ws, { seq: ++seq, type: 'login', SDKAppID: IM.appId, userID: `flood${k}`, userSig: IM.signature })
          expect(await ask(ws, { seq: ++seq, type: 'send', conversationID: `C2C${target}`, text: '广告'.repeat(20) })).toMatchObject({ ok: true })
        }
        ws.close()
      }),
    )
  }

  it('a reader that stops reading the lists it asks for keeps the sandbox small and answering', async () => {
    // Sends unthrottled, so that the flood takes a moment; pings often, so that the silent reader goes soon.
    await start({ imSendsPerSecond: 100_000, imPingMs: 500 })
    await flood('rider7')
    await until(() => openConnections().then((count) => count === 0))
    const rider = await signedInChat('rider7')
    const list = (await ask(rider, { seq: 2, type: 'conversations' })) as { result: { peerID: string }[] }
    expect([list.result.length, list.result[0].peerID]).toEqual([200, `flood${CONVERSATIONS - 1}`])
    rider.close()
    await until(() => openConnections().then((count) => count === 0))

    const before = used()
    let peak = before
    const sampling = setInterval(() => (peak = Math.max(peak, used())), 5)
    try {
      // Signs in and asks, never reading a byte of what comes back.
      const reader = await rawChat()
      reader.pause()
      reader.write(frame(1, JSON.stringify({ seq: 1, type: 'login', SDKAppID: IM.appId, userID: 'rider7', userSig: IM.signature })))
      for (let n = 0; n < LIST_READS; n++) reader.write(frame(1, JSON.stringify({ seq: 2 + n, type: 'conversations' })))
      // Meanwhile the sandbox answers, and an honest pair of clients chats.
      expect(await status('/robots.txt', OTHER_CLIENT)).toBe(200)
      const [shop, receiver] = await Promise.all([signedInChat('shop_honest'), signedInChat('user_honest')])
      const pushed = new Promise((resolve) => receiver.once('message', (data) => resolve(JSON.parse(data.toString()))))
      expect(await ask(shop, { seq: 2, type: 'send', conversationID: 'C2Cuser_honest', text: '货已备好' })).toMatchObject({ ok: true })
      expect(await pushed).toMatchObject({ type: 'message', message: { from: 'shop_honest', text: '货已备好' } })
      shop.close()
      receiver.close()
      // The reader goes: it answers no ping.
      await until(() => openConnections().then((count) => count === 0))
    } finally {
      clearInterval(sampling)
    }
    expect(peak - before).toBeLessThan(CEILING_MB)
  }, 60_000)

  it('closes a reader that leaves more unread than the cap, reads unthrottled', async () => {
    const bufferedBytes = 64 * 1024
    await start({ imSendsPerSecond: 100_000, imReadsPerSecond: 100_000, imBufferedBytes: bufferedBytes, imPingMs: 60_000 })
    const writer = await signedInChat('shop_long')
    // Thirty conversations whose last messages are as long as a message may be: some 90 KB a list.
    for (let n = 0; n < 30; n++) expect(await ask(writer, { seq: 2 + n, type: 'send', conversationID: `C2Creader${n}`, text: '长'.repeat(1000) })).toMatchObject({ ok: true })
    writer.close()
    await until(() => openConnections().then((count) => count === 0))
    const reader = await rawChat()
    reader.pause()
    reader.write(frame(1, JSON.stringify({ seq: 1, type: 'login', SDKAppID: IM.appId, userID: 'shop_long', userSig: IM.signature })))
    const before = used()
    for (let n = 0; n < 500; n++) reader.write(frame(1, JSON.stringify({ seq: 2 + n, type: 'conversations' })))
    await until(() => openConnections().then((count) => count === 0))
    // 500 lists are 45 MB; what stays in the process is the cap and what a list adds to it.
    expect(used() - before).toBeLessThan(CEILING_MB)
  }, 60_000)
})
