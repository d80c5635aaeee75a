import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebSockets, socketAddress } from './sockets'

it.each([
  { url: '/im', page: 'https://app.example.com/rider/index.html#/pages/tab/index', address: 'wss://app.example.com/im' },
  { url: '/im', page: 'http://127.0.0.1:5173/', address: 'ws://127.0.0.1:5173/im' },
  { url: 'https://im.example.com/relay', page: 'http://127.0.0.1/', address: 'wss://im.example.com/relay' },
  { url: 'ws://10.0.0.2:9000/im', page: 'https://app.example.com/', address: 'ws://10.0.0.2:9000/im' },
])('$url from $page → $address', ({ url, page, address }) => {
  expect(socketAddress(url, page)).toBe(address)
})

/** Stands in for the browser's WebSocket: the test fires its events. */
class FakeSocket {
  static OPEN = 1
  static made: FakeSocket[] = []
  readyState = 0
  sent: string[] = []
  closed = false
  onopen: (() => void) | null = null
  onmessage: ((event: { data: unknown }) => void) | null = null
  onclose: (() => void) | null = null
  onerror: (() => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.made.push(this)
  }
  send(text: string) {
    this.sent.push(text)
  }
  close() {
    this.closed = true
  }
  open() {
    this.readyState = FakeSocket.OPEN
    this.onopen?.()
  }
}

describe('web sockets', () => {
  const events: string[] = []
  const handlers = {
    onOpen: () => events.push('open'),
    onMessage: (text: string) => events.push(`message ${text}`),
    onClose: () => events.push('close'),
  }
  const connect = () => createWebSockets().connect('/im', handlers, 5000)
  const socket = () => FakeSocket.made.at(-1) as FakeSocket

  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('WebSocket', FakeSocket)
    FakeSocket.made = []
    events.length = 0
  })

  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('passes on texts and sends only while open', () => {
    const connection = connect()
    connection.send('early')
    socket().open()
    connection.send('hello')
    socket().onmessage?.({ data: 'hi' })
    socket().onmessage?.({ data: new ArrayBuffer(2) })
    expect(socket().sent).toEqual(['hello'])
    expect(events).toEqual(['open', 'message hi'])
  })

  it('gives up on an opening that takes longer than the time-out', async () => {
    connect()
    await vi.advanceTimersByTimeAsync(5000)
    socket().open()
    socket().onclose?.()
    expect(events).toEqual(['close'])
    expect(socket().closed).toBe(true)
  })

  it('reports an error followed by a close once', () => {
    connect()
    socket().open()
    socket().onerror?.()
    socket().onclose?.()
    socket().onmessage?.({ data: 'late' })
    expect(events).toEqual(['open', 'close'])
  })

  it('reports nothing after the app closed the connection itself', async () => {
    const connection = connect()
    connection.close()
    socket().onclose?.()
    await vi.advanceTimersByTimeAsync(5000)
    expect(events).toEqual([])
    expect(socket().closed).toBe(true)
  })
})
