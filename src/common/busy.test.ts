import { describe, expect, it } from 'vitest'
import { useBusy } from './busy'

describe('a busy button', () => {
  it('ignores a second task while the first runs, and takes the next once it ended', async () => {
    const { busy, run } = useBusy()
    let finish: () => void = () => {}
    const ran: string[] = []
    const first = run(() => new Promise<void>((resolve) => ((finish = resolve), ran.push('first'))))
    expect(busy.value).toBe(true)
    await run(async () => void ran.push('second'))
    finish()
    await first
    expect(busy.value).toBe(false)
    await run(async () => void ran.push('third'))
    expect(ran).toEqual(['first', 'third'])
  })

  it('ends the busy state when the task throws', async () => {
    const { busy, run } = useBusy()
    await expect(run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(busy.value).toBe(false)
  })
})
