import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installKit, type ChosenImage, type HttpResult, type ToastOptions } from '@/kit'
import { createMemoryKit, jsonAnswer, noAnswer, type MemoryKit } from '@/kit/memory'
import { settle } from '@/kit/memory/mount'
import { config } from './config'
import { LOGIN_ROUTE } from './screens'
import { StorageKey } from './storageKeys'
import { UPLOAD_PATH, useUploadGroup, type UploadGroupOptions } from './uploader'

let kit: MemoryKit

beforeEach(() => {
  kit = createMemoryKit()
  installKit(kit)
})

function pictures(tag: string, count: number): ChosenImage[] {
  return Array.from({ length: count }, (_, i) => ({
    uri: `blob:${tag}-${i}`,
    file: new File([`${tag}-${i}`], `${tag}-${i}.jpg`, { type: 'image/jpeg' }),
  }))
}

/** Scripts the chooser's next answer and makes the group's choice. */
async function choose(group: ReturnType<typeof useUploadGroup>, images: ChosenImage[]): Promise<void> {
  kit.chooseResult = { ok: true, images }
  void group.chooseAndUpload()
  await settle()
}

/** Uploads that wait until the test answers them, in any order. */
function holdUploads(): ((result: HttpResult) => void)[] {
  const waiting: ((result: HttpResult) => void)[] = []
  kit.answerUpload = () => new Promise<HttpResult>((resolve) => waiting.push(resolve))
  return waiting
}

const group = (options: Partial<UploadGroupOptions> = {}) => useUploadGroup({ maxPerChoice: 9, ...options })
const uris = (g: ReturnType<typeof useUploadGroup>) => g.chosen.value.map((photo) => photo.uri)

const ok: ToastOptions = { title: '上传成功', icon: 'success' }
const failed: ToastOptions = { title: '上传失败', icon: 'none' }

const refused = (title: string): ToastOptions => ({ title, icon: 'none' })

describe('an upload answer', () => {
  it.each<{ name: string; result: HttpResult; toast: ToastOptions; uploaded: string[] | null }>([
    { name: 'no answer', result: noAnswer, toast: failed, uploaded: null },
    { name: 'time-out', result: { ok: false, reason: 'timeout' }, toast: failed, uploaded: null },
    { name: 'HTTP 500 even with envelope code 200', result: jsonAnswer({ code: 200, data: ['x'] }, 500), toast: failed, uploaded: null },
    { name: 'HTTP 502 with a msg', result: jsonAnswer({ code: 502, msg: '网关超时' }, 502), toast: refused('网关超时'), uploaded: null },
    { name: 'HTTP 500, an HTML page', result: { ok: true, status: 500, body: '<html>busy</html>' }, toast: failed, uploaded: null },
    { name: 'HTTP 200, code 500 with a msg', result: jsonAnswer({ code: 500, msg: '存储失败' }), toast: refused('存储失败'), uploaded: null },
    { name: 'HTTP 200, code 500 with a blank msg', result: jsonAnswer({ code: 500, msg: ' ' }), toast: failed, uploaded: null },
    { name: 'HTTP 200, code 500 with a msg that is no text', result: jsonAnswer({ code: 500, msg: { text: '存储失败' } }), toast: failed, uploaded: null },
    { name: 'HTTP 200, code "200" as text', result: jsonAnswer({ code: '200', data: ['x'] }), toast: failed, uploaded: null },
    { name: 'HTTP 200, body not JSON', result: { ok: true, status: 200, body: '<html>busy</html>' }, toast: failed, uploaded: null },
    { name: 'HTTP 200, JSON that is no envelope', result: { ok: true, status: 200, body: '"stored"' }, toast: failed, uploaded: null },
    { name: 'HTTP 200, code 200', result: jsonAnswer({ code: 200, data: ['https://img/a.jpg', 'https://img/b.jpg'] }), toast: ok, uploaded: ['https://img/a.jpg', 'https://img/b.jpg'] },
    { name: 'HTTP 200, code 200 without data', result: jsonAnswer({ code: 200, data: null }), toast: ok, uploaded: [] },
    { name: 'HTTP 200, code 200 with non-text items', result: jsonAnswer({ code: 200, data: ['https://img/a.jpg', 7, null] }), toast: ok, uploaded: ['https://img/a.jpg'] },
  ])('$name', async ({ result, toast, uploaded }) => {
    kit.values.set(StorageKey.token, 'tok-1')

    const fresh = group()
    kit.answerUpload = () => result
    await choose(fresh, pictures('new', 2))
    expect(kit.toasts).toEqual([toast])
    expect(fresh.uploaded.value).toEqual(uploaded ?? [])
    expect(uris(fresh)).toEqual(['blob:new-0', 'blob:new-1'])

    // The same answer to a group that already holds addresses keeps them unless it is a success.
    const earlier = group()
    kit.answerUpload = () => jsonAnswer({ code: 200, data: ['https://img/old.jpg'] })
    await choose(earlier, pictures('old', 1))
    kit.answerUpload = () => result
    await choose(earlier, pictures('new', 1))
    expect(earlier.uploaded.value).toEqual(uploaded ?? ['https://img/old.jpg'])

    // No forced logout: the token stays and no screen opens.
    expect(kit.values.get(StorageKey.token)).toBe('tok-1')
    expect(kit.navCalls).toEqual([])
  })

  describe('with code 401', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it.each([
      { name: 'HTTP 200, code 401', result: jsonAnswer({ code: 401, msg: '请登录' }) },
      { name: 'HTTP 401, code "401"', result: jsonAnswer({ code: '401' }, 401) },
    ])('$name signs the rider out, silently', async ({ result }) => {
      kit.values.set(StorageKey.token, 'tok-1')
      kit.values.set(StorageKey.imUserId, 'rider7')
      const goods = group()
      kit.answerUpload = () => result
      await choose(goods, pictures('p', 1))
      await vi.advanceTimersByTimeAsync(100)
      expect(kit.values.has(StorageKey.token)).toBe(false)
      expect(kit.values.has(StorageKey.imUserId)).toBe(false)
      expect(kit.navCalls).toEqual([{ op: 'reLaunch', url: LOGIN_ROUTE }])
      expect(kit.toasts).toEqual([])
      expect(goods.uploaded.value).toEqual([])
    })

    it('to an upload sent with an earlier token changes nothing', async () => {
      kit.values.set(StorageKey.token, 'tok-1')
      const waiting = holdUploads()
      const goods = group()
      await choose(goods, pictures('p', 1))
      kit.values.set(StorageKey.token, 'tok-2')
      waiting[0](jsonAnswer({ code: 401 }))
      await vi.advanceTimersByTimeAsync(100)
      expect(kit.values.get(StorageKey.token)).toBe('tok-2')
      expect(kit.navCalls).toEqual([])
    })
  })
})

describe('the upload request', () => {
  it.each([
    { name: 'a stored token, as stored', token: 'eyJ.abc.def', header: 'eyJ.abc.def' },
    { name: 'no token, the empty text', token: null, header: '' },
  ])('carries $name as Authorization', async ({ token, header }) => {
    if (token) kit.values.set(StorageKey.token, token)
    const photos = pictures('p', 3)
    await choose(group(), photos)
    expect(kit.uploads).toHaveLength(1)
    const [request] = kit.uploads
    expect(request.url).toBe(config.server + UPLOAD_PATH)
    expect(request.headers).toEqual({ Authorization: header })
    expect(request.files.map((part) => [part.name, part.image])).toEqual(photos.map((image) => ['file', image]))
    expect(request.fields).toEqual({})
    expect(request.timeout).toBe(60000)
    // Never through the request client.
    expect(kit.requests).toEqual([])
  })

  it('asks the chooser for the group maximum, both sizes and both sources', async () => {
    await choose(group({ maxPerChoice: 1 }), pictures('p', 1))
    expect(kit.chooseCalls).toEqual([{ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }])
  })

  it.each([
    { name: 'cancelled', reason: 'cancel' as const },
    { name: 'failed', reason: 'fail' as const },
  ])('sends nothing and changes nothing when the chooser $name', async ({ reason }) => {
    const goods = group()
    kit.answerUpload = () => jsonAnswer({ code: 200, data: ['https://img/a.jpg'] })
    await choose(goods, pictures('a', 1))
    kit.toasts.length = 0
    kit.chooseResult = { ok: false, reason }
    await goods.chooseAndUpload()
    expect(kit.uploads).toHaveLength(1)
    expect(uris(goods)).toEqual(['blob:a-0'])
    expect(goods.uploaded.value).toEqual(['https://img/a.jpg'])
    expect(kit.toasts).toEqual([])
  })
})

describe('choices of one group', () => {
  it('replaces five chosen photos by a new choice of two, and their addresses after its answer', async () => {
    const goods = group()
    kit.answerUpload = () => jsonAnswer({ code: 200, data: ['1', '2', '3', '4', '5'].map((n) => `https://img/${n}.jpg`) })
    await choose(goods, pictures('first', 5))
    expect(goods.uploaded.value).toHaveLength(5)
    kit.answerUpload = () => jsonAnswer({ code: 200, data: ['https://img/x.jpg', 'https://img/y.jpg'] })
    await choose(goods, pictures('second', 2))
    expect(uris(goods)).toEqual(['blob:second-0', 'blob:second-1'])
    expect(goods.uploaded.value).toEqual(['https://img/x.jpg', 'https://img/y.jpg'])
    expect(kit.uploads[1].files).toHaveLength(2)
  })

  it('drops an answer to an earlier choice that arrives after the latest one', async () => {
    const goods = group()
    const waiting = holdUploads()
    await choose(goods, pictures('first', 3))
    await choose(goods, pictures('second', 1))
    waiting[1](jsonAnswer({ code: 200, data: ['https://img/second.jpg'] }))
    await settle()
    waiting[0](jsonAnswer({ code: 200, data: ['https://img/f1.jpg', 'https://img/f2.jpg', 'https://img/f3.jpg'] }))
    await settle()
    expect(goods.uploaded.value).toEqual(['https://img/second.jpg'])
    expect(uris(goods)).toEqual(['blob:second-0'])
    expect(kit.toasts).toEqual([ok])
  })

  it('drops an answer to an earlier choice that arrives while the latest one is under way', async () => {
    const goods = group()
    const waiting = holdUploads()
    await choose(goods, pictures('first', 2))
    await choose(goods, pictures('second', 1))
    waiting[0](jsonAnswer({ code: 200, data: ['https://img/f1.jpg', 'https://img/f2.jpg'] }))
    await settle()
    expect(goods.uploaded.value).toEqual([])
    waiting[1](noAnswer)
    await settle()
    expect(goods.uploaded.value).toEqual([])
    expect(kit.toasts).toEqual([failed])
  })

  it('lets groups upload at the same time, each answer touching its own group', async () => {
    const goods = group()
    const receipts = group()
    const waiting = holdUploads()
    await choose(goods, pictures('g', 1))
    await choose(receipts, pictures('r', 1))
    waiting[1](jsonAnswer({ code: 200, data: ['https://img/r.jpg'] }))
    waiting[0](jsonAnswer({ code: 200, data: ['https://img/g.jpg'] }))
    await settle()
    expect(goods.uploaded.value).toEqual(['https://img/g.jpg'])
    expect(receipts.uploaded.value).toEqual(['https://img/r.jpg'])
  })

  it('shows and changes nothing for an answer that arrives after its screen closed', async () => {
    const scope = effectScope()
    const goods = scope.run(() => group())!
    const waiting = holdUploads()
    await choose(goods, pictures('p', 1))
    scope.stop()
    waiting[0](jsonAnswer({ code: 200, data: ['https://img/p.jpg'] }))
    await settle()
    expect(kit.toasts).toEqual([])
    expect(goods.uploaded.value).toEqual([])
  })
})
