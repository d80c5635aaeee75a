import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settledWithin } from './settle'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('settledWithin', () => {
  it('hands on an answer that comes in time, and leaves no timer behind', async () => {
    let answer: (value: string) => void = () => {}
    const settled = settledWithin(new Promise<string>((resolve) => (answer = resolve)), 1000)
    await vi.advanceTimersByTimeAsync(999)
    answer('ok')
    await expect(settled).resolves.toBe('ok')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('is null at the time-out, and a later answer changes nothing', async () => {
    let answer: (value: string) => void = () => {}
    const outcomes: (string | null)[] = []
    void settledWithin(new Promise<string>((resolve) => (answer = resolve)), 1000).then((value) => outcomes.push(value))
    await vi.advanceTimersByTimeAsync(999)
    expect(outcomes).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    answer('late')
    await vi.runAllTimersAsync()
    expect(outcomes).toEqual([null])
  })

  it('passes a failure on', async () => {
    await expect(settledWithin(Promise.reject(new Error('broken')), 1000)).rejects.toThrow('broken')
  })
})
