import { effectScope, ref } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { installKit, type ChosenImage, type HttpResult } from '@/kit'
import { createMemoryKit, jsonAnswer, noAnswer, type MemoryKit } from '@/kit/memory'
import { settle } from '@/kit/memory/mount'
import { addressesOf, pendingOf, usePhotoGroup, type PhotoGroup, type PhotoState } from './photoGroup'
import { StorageKey } from './storageKeys'

let kit: MemoryKit

beforeEach(() => {
  kit = createMemoryKit()
  installKit(kit)
})

function pictures(tag: string, count: number): ChosenImage[] {
  return Array.from({ length: count }, (_, i) => ({ uri: `blob:${tag}-${i}`, file: new File([`${tag}-${i}`], `${tag}-${i}.jpg`) }))
}

/** Uploads that wait until the test answers them, in any order. */
function holdUploads(): ((result: HttpResult) => void)[] {
  const waiting: ((result: HttpResult) => void)[] = []
  kit.answerUpload = () => new Promise<HttpResult>((resolve) => waiting.push(resolve))
  return waiting
}

async function choose(group: PhotoGroup, images: ChosenImage[]): Promise<void> {
  kit.chooseResult = { ok: true, images }
  void group.choose()
  await settle()
}

const shown = (group: PhotoGroup) => group.photos.value.map((photo) => `${photo.image.uri} ${photo.state}${photo.address ? ` ${photo.address}` : ''}`)
const addresses = (...uris: string[]) => jsonAnswer({ code: 200, data: uris })

describe('a photo of a group', () => {
  it.each<{ name: string; answer: HttpResult; online?: boolean; states: PhotoState[]; toast: string; addresses: string[] }>([
    { name: 'goes up and keeps its own address', answer: addresses('https://img/a', 'https://img/b'), states: ['uploaded', 'uploaded'], toast: '上传成功', addresses: ['https://img/a', 'https://img/b'] },
    { name: 'fails when the answer does not say whose address is whose', answer: addresses('https://img/a'), states: ['failed', 'failed'], toast: '上传失败', addresses: [] },
    { name: 'fails on a refusal, with its message', answer: jsonAnswer({ code: 500, msg: '存储失败' }), states: ['failed', 'failed'], toast: '存储失败', addresses: [] },
    { name: 'fails on an HTTP error', answer: { ok: true, status: 502, body: '<html></html>' }, states: ['failed', 'failed'], toast: '上传失败', addresses: [] },
    { name: 'fails without an answer on a connected phone', answer: noAnswer, states: ['failed', 'failed'], toast: '上传失败', addresses: [] },
    { name: 'waits for the network when the phone is offline', answer: { ok: false, reason: 'offline' }, states: ['waiting', 'waiting'], toast: '网络恢复后自动上传', addresses: [] },
    { name: 'waits for the network when the phone went offline meanwhile', answer: noAnswer, online: false, states: ['waiting', 'waiting'], toast: '网络恢复后自动上传', addresses: [] },
  ])('$name', async ({ answer, online = true, states, toast, addresses: expected }) => {
    const group = usePhotoGroup({ limit: 9 })
    const held = holdUploads()
    await choose(group, pictures('p', 2))
    expect(group.photos.value.map((photo) => photo.state)).toEqual(['uploading', 'uploading'])
    expect(pendingOf([group.photos.value])).toBe('uploading')
    kit.online = online
    held[0](answer)
    await settle()
    expect(group.photos.value.map((photo) => photo.state)).toEqual(states)
    expect(kit.toasts.map((t) => t.title)).toEqual([toast])
    expect(addressesOf(group.photos.value)).toEqual(expected)
  })

  it('chosen offline, is not sent, and goes up by itself once the network is back', async () => {
    const group = usePhotoGroup({ limit: 9, fields: () => ({ expense: '8' }) })
    kit.online = false
    await choose(group, pictures('p', 1))
    expect(kit.uploads).toEqual([])
    expect(shown(group)).toEqual(['blob:p-0 waiting'])
    kit.online = true
    kit.answerUpload = () => addresses('https://img/p')
    group.resume()
    await settle()
    expect(shown(group)).toEqual(['blob:p-0 uploaded https://img/p'])
    expect(kit.uploads.map((u) => u.fields)).toEqual([{ expense: '8' }])
  })

  it('sends the extra field as it is when each upload goes, also when empty', async () => {
    const amount = ref('')
    const receipts = usePhotoGroup({ limit: 9, fields: () => ({ expense: amount.value }) })
    holdUploads()
    await choose(receipts, pictures('r', 1))
    amount.value = '12.5'
    await choose(receipts, pictures('s', 2))
    amount.value = '99'
    expect(kit.uploads.map((request) => request.fields)).toEqual([{ expense: '' }, { expense: '12.5' }])
  })

  it('removed while it goes up, takes its address with it; the others keep theirs', async () => {
    const group = usePhotoGroup({ limit: 9 })
    const held = holdUploads()
    await choose(group, pictures('p', 2))
    group.remove(group.photos.value[1].id)
    held[0](addresses('https://img/0', 'https://img/1'))
    await settle()
    expect(shown(group)).toEqual(['blob:p-0 uploaded https://img/0'])
    group.remove(group.photos.value[0].id)
    expect(addressesOf(group.photos.value)).toEqual([])
  })

  it('retried, takes only the answer of its latest try', async () => {
    const group = usePhotoGroup({ limit: 9 })
    kit.answerUpload = () => noAnswer
    await choose(group, pictures('p', 1))
    const held = holdUploads()
    group.retry(group.photos.value[0].id)
    group.retry(group.photos.value[0].id)
    await settle()
    expect(held).toHaveLength(2)
    held[1](addresses('https://img/second'))
    held[0](addresses('https://img/first'))
    await settle()
    expect(shown(group)).toEqual(['blob:p-0 uploaded https://img/second'])
  })

  it('answered with 401, is kept as failed and the rider is signed out', async () => {
    kit.values.set(StorageKey.token, 'tok')
    const group = usePhotoGroup({ limit: 9 })
    kit.answerUpload = () => jsonAnswer({ code: 401 })
    await choose(group, pictures('p', 1))
    expect(shown(group)).toEqual(['blob:p-0 failed'])
    expect(kit.values.has(StorageKey.token)).toBe(false)
  })

  it('restored from a draft, comes back in its state, and one left going up goes again', async () => {
    const group = usePhotoGroup({ limit: 3 })
    await choose(group, pictures('new', 1))
    kit.answerUpload = () => addresses('https://img/again')
    const file = new Blob(['x'])
    group.restore([
      { id: 'a', file, state: 'uploaded', address: 'https://img/a' },
      { id: 'b', file, state: 'uploading', address: '' },
      { id: 'c', file, state: 'failed', address: '' },
    ])
    await settle()
    expect(group.photos.value.map((p) => `${p.id} ${p.state} ${p.address}`).slice(0, 2)).toEqual(['a uploaded https://img/a', 'b uploaded https://img/again'])
    // The group's limit holds for what comes back too.
    expect(group.photos.value).toHaveLength(3)
  })

  it('hears nothing after its scope is gone', async () => {
    const scope = effectScope()
    const group = scope.run(() => usePhotoGroup({ limit: 9 }))!
    const held = holdUploads()
    await choose(group, pictures('p', 1))
    scope.stop()
    held[0](addresses('https://img/p'))
    await settle()
    expect(kit.toasts).toEqual([])
  })
})
