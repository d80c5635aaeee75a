import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './http'

const request = { url: '/x', method: 'GET' as const, headers: {}, timeout: 1000 }

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('answers the start-up script asked for', () => {
  const board = { url: '/api/list?status=3', method: 'GET' as const, headers: { 'Content-Type': 'application/json', Authorization: 'tok' }, timeout: 1000 }
  const early = (answer: Promise<{ status: number; body: string }>, sentAt = performance.now()) =>
    (window.caldraStartRequests = [{ url: board.url, headers: board.headers, sentAt, answer }])

  afterEach(() => {
    delete window.caldraStartRequests
  })

  it('takes the answer to the same request once, sending nothing; the next same request goes out', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response('fresh', { status: 200 })))
    vi.stubGlobal('fetch', fetch)
    early(Promise.resolve({ status: 200, body: 'early' }))
    const http = createWebHttp()
    expect(await http.request(board)).toEqual({ ok: true, status: 200, body: 'early' })
    expect(fetch).not.toHaveBeenCalled()
    expect(await http.request(board)).toEqual({ ok: true, status: 200, body: 'fresh' })
  })

  it.each([
    { name: 'another address', req: { ...board, url: '/api/list?status=5' } },
    { name: 'another sign-in', req: { ...board, headers: { ...board.headers, Authorization: 'other' } } },
    { name: 'a POST', req: { ...board, method: 'POST' as const, body: '{}' } },
  ])('leaves it for $name, which goes out itself', async ({ req }) => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('fresh', { status: 200 })))
    early(Promise.resolve({ status: 200, body: 'early' }))
    expect(await createWebHttp().request(req)).toEqual({ ok: true, status: 200, body: 'fresh' })
    expect(window.caldraStartRequests).toHaveLength(1)
  })

  it('an answer asked for long ago is stale: the request goes out', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('fresh', { status: 200 })))
    early(Promise.resolve({ status: 200, body: 'early' }), performance.now() - 60_000)
    expect(await createWebHttp().request(board)).toEqual({ ok: true, status: 200, body: 'fresh' })
  })

  it('one that got no answer is asked for again by the app', async () => {
    vi.stubGlobal('navigator', { onLine: true })
    const fetch = vi.fn(() => Promise.resolve(new Response('fresh', { status: 200 })))
    vi.stubGlobal('fetch', fetch)
    early(Promise.reject(new TypeError('Failed to fetch')))
    expect(await createWebHttp().request(board)).toEqual({ ok: true, status: 200, body: 'fresh' })
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('one still under way when the request\'s time-out runs out is a time-out', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('navigator', { onLine: true })
    early(new Promise(() => {}))
    const result = createWebHttp().request(board)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await result).toEqual({ ok: false, reason: 'timeout' })
  })
})

describe('web requests without an answer', () => {
  it.each([
    { name: 'the phone reports no connection', onLine: false, failure: 'offline' },
    { name: 'the connection fails while the phone reports one', onLine: true, failure: 'network' },
  ])('$name: $failure', async ({ onLine, failure }) => {
    vi.stubGlobal('navigator', { onLine })
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    expect(await createWebHttp().request(request)).toEqual({ ok: false, reason: failure })
  })

  it('a request that went out before the phone lost its connection failed for that, however late it fails', async () => {
    vi.stubGlobal('navigator', { onLine: true })
    let fail: () => void = () => {}
    vi.stubGlobal('fetch', () => new Promise((_resolve, reject) => (fail = () => reject(new TypeError('Failed to fetch')))))
    const result = createWebHttp().request(request)
    window.dispatchEvent(new Event('offline'))
    fail()
    expect(await result).toEqual({ ok: false, reason: 'offline' })
  })

  it('a request sent while offline failed for that, though the phone is back when its failure arrives', async () => {
    const phone = { onLine: false }
    vi.stubGlobal('navigator', phone)
    let fail: () => void = () => {}
    vi.stubGlobal('fetch', () => new Promise((_resolve, reject) => (fail = () => reject(new TypeError('Failed to fetch')))))
    const result = createWebHttp().request(request)
    phone.onLine = true
    fail()
    expect(await result).toEqual({ ok: false, reason: 'offline' })
  })

  it.each([
    { name: 'on a connected phone: timeout', lost: false, failure: 'timeout' },
    { name: 'after the connection was lost meanwhile: offline, though it is back', lost: true, failure: 'offline' },
  ])('the time-out running out $name', async ({ lost, failure }) => {
    vi.useFakeTimers()
    vi.stubGlobal('navigator', { onLine: true })
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      return new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    })
    const result = createWebHttp().request(request)
    if (lost) window.dispatchEvent(new Event('offline'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(await result).toEqual({ ok: false, reason: failure })
  })

  it('an answer of any status is an answer', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('oops', { status: 502 })))
    expect(await createWebHttp().request(request)).toEqual({ ok: true, status: 502, body: 'oops' })
  })

  // Last: the phone's report of its connection back counts for a moment after it.
  it('a request that fails just after the phone reported its connection back failed for the connection coming up', async () => {
    vi.stubGlobal('navigator', { onLine: true })
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    window.dispatchEvent(new Event('online'))
    expect(await createWebHttp().request(request)).toEqual({ ok: false, reason: 'offline' })
  })
})
