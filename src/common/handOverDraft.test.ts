import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installKit } from '@/kit'
import { createMemoryKit, type MemoryKit } from '@/kit/memory'
import { settle } from '@/kit/memory/mount'
import { DRAFT_LIFETIME, dropDrafts, handOverDraft, keepDraftsOf, type DraftContent, type HandOverStep } from './handOverDraft'
import { StorageKey } from './storageKeys'

let kit: MemoryKit

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  kit = createMemoryKit()
  installKit(kit)
})
afterEach(() => vi.useRealTimers())

const signedIn = (rider: string) => kit.values.set(StorageKey.phone, rider)
const content: DraftContent = { goods: [{ id: 'g1', state: 'uploaded', address: 'https://img/g1' }], receipts: [{ id: 'r1', state: 'waiting', address: '' }], expense: '88.5' }

/** Keeps a draft as a screen would: its pictures, then its state. */
async function keep(rider: string, orderNumber: string, step: HandOverStep): Promise<void> {
  signedIn(rider)
  const draft = handOverDraft(orderNumber, step)
  draft.keepPicture('g1', new Blob(['g1']))
  draft.keepPicture('r1', new Blob(['r1']))
  draft.save(content)
  await settle()
}

async function read(rider: string, orderNumber: string, step: HandOverStep) {
  signedIn(rider)
  return handOverDraft(orderNumber, step).load()
}

describe('a hand-over draft', () => {
  it('comes back for the same rider, order and step, pictures and states included', async () => {
    await keep('138', 'A1', 'pickUp')
    const back = await read('138', 'A1', 'pickUp')
    expect(back?.expense).toBe('88.5')
    expect(back?.goods.map(({ id, state, address }) => ({ id, state, address }))).toEqual(content.goods)
    expect(back?.receipts.map((photo) => photo.state)).toEqual(['waiting'])
    expect(await back?.goods[0].file.text()).toBe('g1')
  })

  it.each<{ name: string; rider: string; orderNumber: string; step: HandOverStep; after?: number }>([
    { name: 'another order', rider: '138', orderNumber: 'A2', step: 'pickUp' },
    { name: 'the other step of the order', rider: '138', orderNumber: 'A1', step: 'delivery' },
    { name: 'another rider', rider: '139', orderNumber: 'A1', step: 'pickUp' },
    { name: 'an order number that reaches for another key', rider: '138', orderNumber: 'A1/pickUp', step: 'pickUp' },
    { name: 'the same screen after 24 hours', rider: '138', orderNumber: 'A1', step: 'pickUp', after: DRAFT_LIFETIME + 1 },
  ])('is not read for $name', async ({ rider, orderNumber, step, after = 0 }) => {
    await keep('138', 'A1', 'pickUp')
    vi.setSystemTime(Date.now() + after)
    expect(await read(rider, orderNumber, step)).toBeNull()
  })

  it('is read just before its 24 hours are out, and an expired one leaves nothing behind', async () => {
    await keep('138', 'A1', 'pickUp')
    vi.setSystemTime(Date.now() + DRAFT_LIFETIME - 1)
    expect(await read('138', 'A1', 'pickUp')).not.toBeNull()
    vi.setSystemTime(Date.now() + 2)
    expect(await read('138', 'A1', 'pickUp')).toBeNull()
    expect([...kit.kept.keys()]).toEqual([])
  })

  it.each<{ name: string; run: () => Promise<void>; left: string[] }>([
    { name: 'a successful submission removes that draft only', run: () => (signedIn('138'), handOverDraft('A1', 'pickUp').discard()), left: ['A2'] },
    { name: 'logout removes them all', run: () => dropDrafts(), left: [] },
    { name: 'the same rider signing in keeps them', run: () => keepDraftsOf('138'), left: ['A1', 'A2'] },
    { name: 'another rider signing in removes them', run: () => keepDraftsOf('139'), left: [] },
    {
      name: 'a sign-in removes the drafts past 24 hours',
      run: async () => {
        vi.setSystemTime(Date.now() + DRAFT_LIFETIME + 1)
        await keep('138', 'A3', 'delivery')
        await keepDraftsOf('138')
      },
      left: ['A3'],
    },
  ])('$name', async ({ run, left }) => {
    await keep('138', 'A1', 'pickUp')
    await keep('138', 'A2', 'pickUp')
    await run()
    await settle()
    const orders = (await Promise.all(['A1', 'A2', 'A3'].map(async (n) => ((await read('138', n, n === 'A3' ? 'delivery' : 'pickUp')) ? n : null)))).filter(Boolean)
    expect(orders).toEqual(left)
    // No picture outlives its draft.
    expect([...kit.kept.keys()].filter((key) => key.includes('/picture/'))).toHaveLength(left.length * 2)
  })

  it('keeps nothing after it was discarded, nor for work all undone', async () => {
    signedIn('138')
    const draft = handOverDraft('A1', 'pickUp')
    draft.save(content)
    draft.save({ goods: [], receipts: [], expense: '' })
    await settle()
    expect(await read('138', 'A1', 'pickUp')).toBeNull()
    await draft.discard()
    draft.save(content)
    draft.keepPicture('g1', new Blob(['g1']))
    await settle()
    expect([...kit.kept.keys()]).toEqual([])
  })

  it('leaves out a photo whose picture is gone, and reads a broken record as none', async () => {
    await keep('138', 'A1', 'pickUp')
    kit.kept.delete([...kit.kept.keys()].find((key) => key.endsWith('/g1'))!)
    expect((await read('138', 'A1', 'pickUp'))?.goods).toEqual([])
    kit.kept.set([...kit.kept.keys()].find((key) => !key.includes('/picture/'))!, { savedAt: 'soon' })
    expect(await read('138', 'A1', 'pickUp')).toBeNull()
  })
})
