import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './http'

const request = { url: '/x', method: 'GET' as const, headers: {}, timeout: 1000 }

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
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
