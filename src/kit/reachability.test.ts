import { describe, expect, it } from 'vitest'
import { createMemoryKit, jsonAnswer, noAnswer } from './memory'
import type { HttpResult } from './types'

const request = { url: '/x', method: 'GET' as const, headers: {}, timeout: 1000 }

/** A memory kit whose requests meet the results in turn, and what its network told. */
function phoneMeeting(...results: HttpResult[]) {
  const kit = createMemoryKit()
  const told: boolean[] = []
  kit.network.onChange((online) => told.push(online))
  kit.answer = () => results.shift() ?? jsonAnswer({ code: 200 })
  return { kit, told, send: () => kit.http.request(request) }
}

describe('the connection as the requests find it', () => {
  it.each([
    { name: 'a dropped connection', result: noAnswer },
    { name: 'a time-out', result: { ok: false as const, reason: 'timeout' as const } },
  ])('$name while the phone claims a connection counts as offline until the next answer', async ({ result }) => {
    const { kit, told, send } = phoneMeeting(result, result)
    await send()
    await send()
    expect(kit.network.online()).toBe(false)
    await send()
    expect(kit.network.online()).toBe(true)
    expect(told).toEqual([false, true])
  })

  it('the phone reporting its connection back counts as online again', async () => {
    const { kit, told, send } = phoneMeeting(noAnswer)
    await send()
    kit.setOnline(false)
    kit.setOnline(true)
    expect(kit.network.online()).toBe(true)
    expect(told).toEqual([false, true])
  })

  it('an answer of any status counts as a connection; a failure while offline changes nothing', async () => {
    const { kit, told, send } = phoneMeeting({ ok: true, status: 502, body: 'x' }, { ok: false, reason: 'offline' })
    await send()
    expect(kit.network.online()).toBe(true)
    kit.setOnline(false)
    await send()
    expect(told).toEqual([false])
  })
})
