import { describe, expect, it } from 'vitest'
import { createMemoryKit, jsonAnswer, noAnswer } from './memory'
import type { HttpResult } from './types'

const request = { url: '/x', method: 'GET' as const, headers: {}, timeout: 1000 }

/** A memory kit whose requests meet the results in turn, and what its network told. */
function phoneMeeting(...results: HttpResult[]) {
  const kit = createMemoryKit()
  const told: boolean[] = []
  kit.network.onReachableChange((reachable) => told.push(reachable))
  kit.answer = () => results.shift() ?? jsonAnswer({ code: 200 })
  return { kit, told, send: () => kit.http.request(request) }
}

describe('whether the requests get through', () => {
  it.each([
    { name: 'a dropped connection', result: noAnswer },
    { name: 'a time-out', result: { ok: false as const, reason: 'timeout' as const } },
  ])('$name while the phone claims a connection makes the backend unreachable until the next answer', async ({ result }) => {
    const { kit, told, send } = phoneMeeting(result, result)
    await send()
    await send()
    expect([kit.network.reachable(), kit.network.online()]).toEqual([false, true])
    await send()
    expect(kit.network.reachable()).toBe(true)
    expect(told).toEqual([false, true])
  })

  it('the phone reporting its connection back counts as reachable again', async () => {
    const { kit, told, send } = phoneMeeting(noAnswer)
    await send()
    kit.setOnline(false)
    kit.setOnline(true)
    expect(kit.network.reachable()).toBe(true)
    expect(told).toEqual([false, true])
  })

  it('an answer of any status gets through; a failure while offline changes nothing', async () => {
    const { kit, told, send } = phoneMeeting({ ok: true, status: 502, body: 'x' }, { ok: false, reason: 'offline' })
    await send()
    kit.setOnline(false)
    await send()
    expect(kit.network.reachable()).toBe(true)
    expect(told).toEqual([])
  })
})
