import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { startFixture, type Fixture } from './fixture.js'

let f: Fixture
afterEach(async () => {
  vi.useRealTimers()
  await f.close()
})

function builtApp(): string {
  const dist = mkdtempSync(join(tmpdir(), 'caldra-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Caldra店员</title>')
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
  return dist
}

describe('bad requests', () => {
  it.each([
    { name: 'malformed JSON', payload: '{"mobile":', type: 'application/json', code: 400, msg: '请求内容不是有效的JSON' },
    { name: 'a poisoned prototype', payload: '{"__proto__":{"x":1},"mobile":"13800000001"}', type: 'application/json', code: 400, msg: '请求内容不是有效的JSON' },
    { name: 'a body that is no object', payload: '[1,2]', type: 'application/json', code: 400, msg: '请求参数格式不正确' },
    { name: 'an empty body', payload: '', type: 'application/json', code: 400, msg: '请求参数格式不正确' },
    { name: 'a form instead of JSON', payload: 'mobile=13800000001', type: 'application/x-www-form-urlencoded', code: 415, msg: '不支持的请求格式，请以JSON提交' },
    { name: 'a body over 64 KB', payload: JSON.stringify({ mobile: 'x'.repeat(70_000) }), type: 'application/json', code: 413, msg: '请求内容过大' },
  ])('answers $name with an envelope and HTTP 200', async ({ payload, type, code, msg }) => {
    f = await startFixture()
    const answer = await f.send('/mall-app/rider/code', { method: 'POST', payload, headers: { 'content-type': type } })
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toEqual({ code, msg })
    expect(f.lines).toEqual([])
  })

  it('answers an unknown operation with an envelope', async () => {
    f = await startFixture()
    expect(await f.call('/mall-app/app/rider/nothing')).toEqual({ code: 404, msg: '接口不存在' })
    expect(await f.call('/mall-app/rider/login')).toEqual({ code: 404, msg: '接口不存在' })
  })

  it('marks operation answers as never to be cached', async () => {
    f = await startFixture()
    expect((await f.send('/mall-app/app/rider/info')).headers['cache-control']).toBe('no-store')
  })
})

describe('the app', () => {
  it('serves the built app, index.html for unknown pages, and a real robots.txt', async () => {
    f = await startFixture({ distDir: builtApp() })
    const index = await f.send('/')
    expect(index.body).toContain('Caldra店员')
    expect(index.headers['cache-control']).toBe('no-cache')
    expect((await f.send('/pages/tab/index')).body).toContain('Caldra店员')
    expect((await f.send('/assets/index-abc123.js')).headers['cache-control']).toContain('immutable')
    expect((await f.send('/assets/missing-1.js')).statusCode).toBe(404)
    const robots = await f.send('/robots.txt')
    expect(robots.headers['content-type']).toContain('text/plain')
    expect(robots.body).toMatch(/^User-agent: \*/)
  })

  it('may be framed by no other page, nor reached from the window that opened it: the app, its files and the operations', async () => {
    f = await startFixture({ distDir: builtApp() })
    for (const path of ['/', '/pages/tab/index', '/assets/index-abc123.js', '/mall-app/app/rider/info', '/__face']) {
      const { headers } = await f.send(path)
      expect([path, headers['content-security-policy'], headers['x-frame-options'], headers['cross-origin-opener-policy']]).toEqual([path, "frame-ancestors 'none'", 'DENY', 'same-origin'])
    }
  })

  it('says that the app is not built when there is none', async () => {
    f = await startFixture({ distDir: null })
    const answer = await f.send('/')
    expect(answer.statusCode).toBe(404)
    expect(answer.body).toContain('npm start')
  })
})

describe('test mode', () => {
  it('has no control routes and no faults unless started in test mode', async () => {
    f = await startFixture({ testMode: false, distDir: builtApp() })
    expect((await f.send('/__test/sms?mobile=13800000001')).statusCode).toBe(404)
    expect((await f.send('/__test/faults', { body: { path: '/mall-app/app/rider/info', kind: 'code', code: 500 } })).statusCode).toBe(404)
    expect((await f.call('/mall-app/app/rider/info')).code).toBe(401)
  })

  it('puts everything back at a reset', async () => {
    f = await startFixture()
    const token = await f.signIn()
    await f.call('/mall-app/app/rider/updateRest/1', { token })
    await f.call('/__test/reset', { method: 'POST' })
    const again = await f.signIn()
    expect((await f.call('/mall-app/app/rider/rest', { token: again })).data).toBe(0)
    expect((await f.call('/mall-app/app/rider/rest', { token })).code).toBe(401)
  })
})

describe('faults', () => {
  const INFO = '/mall-app/app/rider/info'
  const fault = (body: Record<string, unknown>) => f.call('/__test/faults', { body })

  it.each([
    { name: 'another envelope code with a msg', set: { kind: 'code', code: 500, msg: '系统繁忙' }, status: 200, body: '{"code":500,"msg":"系统繁忙"}' },
    { name: 'another envelope code without a msg', set: { kind: 'code', code: 401 }, status: 200, body: '{"code":401}' },
    { name: 'another HTTP status', set: { kind: 'status', status: 502 }, status: 502, body: expect.stringContaining('<html>') },
    { name: 'a body that is not JSON', set: { kind: 'text', body: 'oops' }, status: 200, body: 'oops' },
  ])('answers $name for as many requests as asked, then normally', async ({ set, status, body }) => {
    f = await startFixture()
    const token = await f.signIn()
    expect((await fault({ path: INFO, count: 2, ...set })).code).toBe(200)
    for (let i = 0; i < 2; i++) {
      const answer = await f.send(INFO, { token })
      expect({ status: answer.statusCode, body: answer.body }).toEqual({ status, body })
    }
    expect((await f.call(INFO, { token })).code).toBe(200)
  })

  it('leaves the state alone when it answers in place of an operation', async () => {
    f = await startFixture()
    const token = await f.signIn()
    await fault({ path: '/mall-app/app/rider/updateRest/*', kind: 'code', code: 500 })
    await f.call('/mall-app/app/rider/updateRest/1', { token })
    expect((await f.call('/mall-app/app/rider/rest', { token })).data).toBe(0)
  })

  it('delays an answer by the time asked', async () => {
    f = await startFixture()
    const token = await f.signIn()
    await fault({ path: INFO, kind: 'delay', delayMs: 5000 })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    let answered = false
    const pending = f.call(INFO, { token }).then((answer) => ((answered = true), answer))
    await vi.advanceTimersByTimeAsync(4999)
    expect(answered).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await pending).code).toBe(200)
  })

  it('puts the seed back only once a late answer under way has been given, whose change it then undoes', async () => {
    f = await startFixture()
    const token = await f.signIn()
    await fault({ path: '/mall-app/app/rider/updateRest/*', kind: 'delay', delayMs: 200 })
    const late = f.call('/mall-app/app/rider/updateRest/1', { token })
    await f.call('/__test/reset', { body: {} })
    expect((await late).code).toBe(200)
    const fresh = await f.signIn()
    expect((await f.call('/mall-app/app/rider/rest', { token: fresh })).data).toBe(0)
  })

  it('drops the connection without an answer', async () => {
    f = await startFixture()
    const origin = await f.sandbox.listen()
    await fault({ path: INFO, kind: 'drop', method: 'GET' })
    await expect(fetch(origin + INFO)).rejects.toThrow()
    expect((await (await fetch(origin + INFO)).json()).code).toBe(401)
  })

  it.each([
    { name: 'no path', body: { kind: 'drop' }, msg: '缺少 path' },
    { name: 'an unknown kind', body: { path: INFO, kind: 'explode' }, msg: 'kind 应为 delay、drop、status、code、text 之一' },
    { name: 'a count of 0', body: { path: INFO, kind: 'drop', count: 0 }, msg: 'count 应为 1-1000' },
    { name: 'an HTTP status out of range', body: { path: INFO, kind: 'status', status: 700 }, msg: 'status 应为 100-599' },
  ])('refuses a fault with $name', async ({ body, msg }) => {
    f = await startFixture()
    expect(await fault(body)).toMatchObject({ code: 400, msg })
    expect((await f.call<unknown[]>('/__test/faults')).data).toEqual([])
  })
})

describe('chat relay', () => {
  it('serves the relay at /im when given the IM settings, knowing the seeded people', async () => {
    f = await startFixture({ im: { appId: 7, signature: 'sig' } })
    const origin = (await f.sandbox.listen()).replace('http', 'ws')
    const ws = new WebSocket(`${origin}/im`)
    const replies: unknown[] = []
    const answered = (count: number) =>
      new Promise<void>((resolve) => {
        const check = () => replies.length >= count && resolve()
        ws.on('message', (data) => (replies.push(JSON.parse(data.toString())), check()))
      })
    await new Promise((resolve) => ws.on('open', resolve))
    const done = answered(3)
    ws.send(JSON.stringify({ seq: 1, type: 'login', SDKAppID: 7, userID: 'rider_13800000001', userSig: 'sig' }))
    ws.send(JSON.stringify({ seq: 2, type: 'send', conversationID: 'C2Cshop_1001', text: '我到店了' }))
    ws.send(JSON.stringify({ seq: 3, type: 'conversations' }))
    await done
    ws.close()
    expect(replies.at(-1)).toMatchObject({ seq: 3, ok: true, result: [{ conversationID: 'C2Cshop_1001', peerName: '福寿园殡仪用品店' }] })
  })
})
