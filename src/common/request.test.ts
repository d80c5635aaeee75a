import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { installKit } from '@/kit'
import { createMemoryKit, jsonAnswer, noAnswer, type MemoryKit } from '@/kit/memory'
import type { HttpResult, RouteEntry } from '@/kit'
import { createOfflineImClient, setImClient } from '@/im/client'
import { failureMessage, toastFailure } from './messages'
import { sendRequestJson } from './request'

const screen = (path: string): RouteEntry => ({
  path,
  title: path,
  titleBar: 'none',
  enablePullDownRefresh: false,
  component: () => new Promise(() => {}),
})
const routes = [screen('/pages/login/login'), screen('/pages/tab/index'), screen('/pages/tab/mine')]

let kit: MemoryKit

/** Lets the request's promise chain run. */
const flush = () => vi.advanceTimersByTimeAsync(0)

let imLogout: Mock<() => void>

beforeEach(() => {
  vi.useFakeTimers()
  kit = createMemoryKit(routes)
  installKit(kit)
  imLogout = vi.fn<() => void>()
  setImClient({ ...createOfflineImClient(), logout: imLogout })
})

afterEach(() => {
  vi.useRealTimers()
})

// No `firstOpen`: a test that met a phone with it stored could not tell whether a 401 had written it.
function signedIn(): void {
  for (const [key, value] of Object.entries({
    token: 'tok-1',
    phone: '13800000000',
    userId: '7',
    userName: 'x',
    imUserId: 'rider7',
    mapApp: 'amap',
  }))
    kit.values.set(key, value)
}

describe('request headers', () => {
  it.each([
    { name: 'no token stored', token: undefined, header: '' },
    { name: 'token stored', token: 'abc.DEF-123 ', header: 'abc.DEF-123 ' },
  ])('$name', async ({ token, header }) => {
    if (token !== undefined) kit.values.set('token', token)
    void sendRequestJson({ url: '/mall-app/rider/code', data: { mobile: '1' } })
    await flush()
    expect(kit.requests[0]?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: header })
  })

  it('sends POST by default with a JSON body, and no body without data', async () => {
    void sendRequestJson({ url: '/a', data: { mobile: '1' } })
    void sendRequestJson({ url: '/b' })
    await flush()
    expect(kit.requests.map((r) => [r.method, r.body])).toEqual([
      ['POST', '{"mobile":"1"}'],
      ['POST', undefined],
    ])
  })

  it('moves GET data the path does not hold into the query, after the path’s own', async () => {
    void sendRequestJson({ url: '/list?status=5', method: 'GET', data: { status: 5, current: 2, size: 10, skip: undefined } })
    await flush()
    expect(kit.requests[0]).toMatchObject({ url: '/list?status=5&current=2&size=10', method: 'GET', body: undefined })
  })
})

describe('answers', () => {
  it.each([
    { name: 'code 500 with a message', answer: jsonAnswer({ code: 500, msg: '失败' }), reply: { code: 500, msg: '失败' } },
    { name: 'HTTP 500 carrying code 200', answer: jsonAnswer({ code: 200, data: 1 }, 500), reply: { code: 200, data: 1 } },
    { name: 'a body that is not JSON', answer: { ok: true as const, status: 502, body: '<html>Bad gateway</html>' }, reply: '<html>Bad gateway</html>' },
    { name: 'JSON null', answer: { ok: true as const, status: 200, body: 'null' }, reply: 'null' },
  ])('$name reaches the caller and marks firstOpen', async ({ answer, reply }) => {
    kit.answer = () => answer
    kit.feedback.showLoading({ title: '定位中...', mask: true })
    const result = vi.fn()
    void sendRequestJson({ url: '/x' }).then(result)
    await flush()
    expect(result).toHaveBeenCalledWith(reply)
    expect(kit.values.get('firstOpen')).toBe('true')
    expect(kit.loading).toBeNull()
  })

  it('a transport failure shows nothing, changes nothing and never settles', async () => {
    signedIn()
    kit.answer = () => noAnswer
    kit.feedback.showLoading({ title: '定位中...', mask: true })
    const settled = vi.fn()
    void sendRequestJson({ url: '/x' }).then(settled, settled)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(settled).not.toHaveBeenCalled()
    expect(kit.toasts).toEqual([])
    expect(kit.loading).not.toBeNull()
    expect(kit.values.has('firstOpen')).toBe(false)
    expect(kit.values.get('token')).toBe('tok-1')
  })
})

describe('outcome', () => {
  it.each([
    { name: 'an answer', answer: jsonAnswer({ code: 500, msg: '失败' }), outcome: { reply: { code: 500, msg: '失败' } } },
    { name: 'no answer, phone offline', answer: { ok: false as const, reason: 'offline' as const }, outcome: { failure: 'offline' } },
    { name: 'no answer, connection failed', answer: noAnswer, outcome: { failure: 'network' } },
    { name: 'no answer in time', answer: { ok: false as const, reason: 'timeout' as const }, outcome: { failure: 'timeout' } },
  ])('$name ends the call', async ({ answer, outcome }) => {
    kit.answer = () => answer
    const call = sendRequestJson({ url: '/x' })
    const ended = vi.fn()
    void call.outcome.then(ended)
    await flush()
    expect(ended).toHaveBeenCalledWith(outcome)
  })

  it('a failure still leaves the awaited answer pending, and shows nothing by itself', async () => {
    kit.answer = () => noAnswer
    const call = sendRequestJson({ url: '/x' })
    const answered = vi.fn()
    void call.then(answered, answered)
    await call.outcome
    await flush()
    expect(answered).not.toHaveBeenCalled()
    expect(kit.toasts).toEqual([])
  })

  it('a 401 ends neither: the login screen takes over', async () => {
    kit.answer = () => jsonAnswer({ code: 401 })
    const call = sendRequestJson({ url: '/x' })
    const ended = vi.fn()
    void call.outcome.then(ended)
    void call.then(ended)
    await vi.advanceTimersByTimeAsync(100)
    expect(ended).not.toHaveBeenCalled()
  })
})

describe('the message for a call without an answer', () => {
  it.each([
    { failure: 'offline' as const, message: '网络未连接，请检查网络设置' },
    { failure: 'network' as const, message: '网络不佳，请稍后重试' },
    { failure: 'timeout' as const, message: '网络不佳，请稍后重试' },
  ])('$failure: $message', ({ failure, message }) => {
    expect(failureMessage(failure)).toBe(message)
    toastFailure(failure)
    expect(kit.toasts).toEqual([{ title: message, icon: 'none' }])
  })
})

describe('forced logout', () => {
  it.each([
    { code: 401, firstOpen: null, kept: [] },
    { code: '401', firstOpen: null, kept: [] },
    { code: 401, firstOpen: 'true', kept: ['firstOpen'] },
  ])('code $code signs out and opens one login screen alone, firstOpen stored before: $firstOpen', async ({ code, firstOpen, kept }) => {
    signedIn()
    if (firstOpen) kit.values.set('firstOpen', firstOpen)
    kit.nav.reLaunch('/pages/login/login')
    kit.nav.navigateTo('/pages/tab/index')
    kit.nav.navigateTo('/pages/tab/mine')
    kit.answer = () => jsonAnswer({ code, msg: 'token expired' })
    const continuation = vi.fn()
    for (let i = 0; i < 3; i++) void sendRequestJson({ url: `/x${i}` }).then(continuation, continuation)
    await flush()
    // The sign-in keys go, `firstOpen` neither goes nor comes.
    expect([...kit.values.keys()]).toEqual(kept)
    // The chat of the rider who is signed out closes with the sign-in.
    expect(imLogout).toHaveBeenCalledOnce()
    expect(kit.nav.pages.map((p) => p.route.path)).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(100)
    expect(kit.nav.pages.map((p) => p.route.path)).toEqual(['/pages/login/login'])
    expect(kit.navCalls.filter((c) => c.op === 'reLaunch').slice(1)).toEqual([{ op: 'reLaunch', url: '/pages/login/login' }])
    expect(continuation).not.toHaveBeenCalled()
    expect(kit.toasts).toEqual([])
  })

  it('a later 401, after the first logout has run, logs out again', async () => {
    kit.answer = () => jsonAnswer({ code: 401 })
    void sendRequestJson({ url: '/x' })
    await vi.advanceTimersByTimeAsync(100)
    void sendRequestJson({ url: '/y' })
    await vi.advanceTimersByTimeAsync(100)
    expect(kit.navCalls.filter((c) => c.op === 'reLaunch')).toHaveLength(2)
  })

  it.each([
    { name: 'after the next sign-in', storedThen: 'tok-2' },
    { name: 'after a logout, before the next sign-in', storedThen: null },
  ])('a 401 to a request that carried an earlier token changes nothing, $name', async ({ storedThen }) => {
    signedIn()
    let answer: (result: HttpResult) => void = () => {}
    kit.answer = () => new Promise<HttpResult>((resolve) => (answer = resolve))
    void sendRequestJson({ url: '/balance' })
    kit.values.delete('token')
    if (storedThen) kit.values.set('token', storedThen)
    const keys = [...kit.values.entries()]
    answer(jsonAnswer({ code: 401 }))
    await vi.advanceTimersByTimeAsync(100)
    expect([...kit.values.entries()]).toEqual(keys)
    expect(kit.navCalls).toEqual([])
    expect(imLogout).not.toHaveBeenCalled()
  })
})
