/*
 * Exercises the picture upload end to end: form builds a multipart body, upload posts it with a
 * token, and stored looks into the uploads directory to see what really reached the disk. One
 * sandbox serves all the tests and is reseeded before each, which the checks for an empty
 * directory depend on. The token is fetched once, so a reseed has to leave its session valid.
 */
import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { encodePng } from '../pictures.js'
import { ORIGIN, startFixture, type Fixture } from '../fixture.js'
import { MAX_FILE_BYTES, UPLOAD_PATH } from './uploads.js'

let f: Fixture
let token: string
let uploadsDir: string
beforeAll(async () => {
  f = await startFixture()
  token = await f.signIn()
  uploadsDir = f.sandbox.uploadsDir
})
afterAll(() => f.close())
beforeEach(() => f.reseed())

const PNG = encodePng(4, 4, () => [200, 30, 30])
/**
 * Only the opening bytes decide the kind, so this and the next two are signatures with filler, not
 * pictures that could be decoded. This one is 104 bytes long.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 1)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20)])
/**
 * The four zero bytes stand where a RIFF file has its length, which puts WEBP at offset 8, where
 * the check looks for it.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(20)])

interface Part {
  data: Buffer
  filename?: string
  type?: string
  name?: string
}

/** Builds the multipart body the way a browser does. */
async function form(parts: Part[], fields: Record<string, string> = {}) {
  const data = new FormData()
  for (const [name, value] of Object.entries(fields)) data.append(name, value)
  for (const part of parts) data.append(part.name ?? 'file', new Blob([new Uint8Array(part.data)], { type: part.type ?? 'image/jpeg' }), part.filename ?? 'photo.jpg')
  // Nothing is sent to this address. Request encodes the form and picks the boundary, and its
  // content-type header has to travel with the body because it names that boundary.
  const request = new Request('http://x/', { method: 'POST', body: data })
  return { payload: Buffer.from(await request.arrayBuffer()), headers: { 'content-type': request.headers.get('content-type')! } }
}

/**
 * Seeded pictures share the directory and are left out by their name prefix.
 */
const stored = () => readdirSync(uploadsDir).filter((name) => !name.startsWith('seed-'))

async function upload(parts: Part[], fields?: Record<string, string>, as = token) {
  return f.call<string[]>(UPLOAD_PATH, { ...(await form(parts, fields)), token: as })
}

describe('upload', () => {
  it('stores pictures under generated names and answers their complete addresses on the asking host', async () => {
    // The path in the first file name must not reach the disk, and the expense field must be
    // passed over without being taken for a picture.
    const answer = await upload([{ data: PNG, filename: '../../etc/passwd.png' }, { data: JPEG }, { data: GIF }, { data: WEBP }], { expense: '12' })
    expect(answer).toMatchObject({ code: 200, msg: '上传成功' })
    expect(answer.data).toEqual([
      expect.stringMatching(new RegExp(`^${ORIGIN}/uploads/[0-9a-f-]{36}\\.png$`)),
      expect.stringMatching(/\.jpg$/),
      expect.stringMatching(/\.gif$/),
      expect.stringMatching(/\.webp$/),
    ])
    expect(stored()).toHaveLength(4)
    const served = await f.send(answer.data![0].slice(ORIGIN.length))
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
    // Identity photos among them: no shared cache, nor the phone's, keeps a copy.
    expect(served.headers['cache-control']).toBe('private, no-store')
  })

  it('takes nine pictures at once', async () => {
    const answer = await upload(Array.from({ length: 9 }, () => ({ data: JPEG })))
    expect(answer.data).toHaveLength(9)
  })

  // In the third case a good picture comes first, so the empty directory shows that nothing is
  // written until the whole form has been read. The size case is 104 bytes over the limit: the
  // 104-byte JPEG followed by MAX_FILE_BYTES of zeros.
  it.each([
    { name: 'a text file named like a picture', parts: [{ data: Buffer.from('hello'), filename: 'a.jpg', type: 'image/jpeg' }], code: 415, msg: '仅支持上传图片（JPG、PNG、GIF、WEBP）' },
    { name: 'an empty file', parts: [{ data: Buffer.alloc(0) }], code: 415, msg: '仅支持上传图片（JPG、PNG、GIF、WEBP）' },
    { name: 'a picture after a text file', parts: [{ data: JPEG }, { data: Buffer.from('<svg/>'), type: 'image/svg+xml' }], code: 415, msg: '仅支持上传图片（JPG、PNG、GIF、WEBP）' },
    { name: 'ten pictures', parts: Array.from({ length: 10 }, () => ({ data: JPEG })), code: 413, msg: '一次最多上传9张图片' },
    { name: 'a picture over 10 MB', parts: [{ data: Buffer.concat([JPEG, Buffer.alloc(MAX_FILE_BYTES)]) }], code: 413, msg: '单张图片不能超过10MB' },
    { name: 'no file at all', parts: [], code: 400, msg: '请选择要上传的图片' },
  ])('refuses $name and stores nothing', async ({ parts, code, msg }) => {
    expect(await upload(parts)).toMatchObject({ code, msg })
    expect(stored()).toEqual([])
  })

  it('refuses a body that is not a form', async () => {
    expect(await f.call(UPLOAD_PATH, { body: { file: 'x' }, token })).toMatchObject({ code: 415, msg: '请以表单方式上传图片' })
  })

  it('refuses a broken form', async () => {
    // The closing boundary is missing, so the body ends inside the file part.
    const answer = await f.call(UPLOAD_PATH, { payload: '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff', headers: { 'content-type': 'multipart/form-data; boundary=xyz' }, token })
    expect(answer).toMatchObject({ code: 400 })
    expect(stored()).toEqual([])
  })

  it('answers code 401 without a valid token', async () => {
    expect((await upload([{ data: JPEG }], {}, 'nope')).code).toBe(401)
    expect(stored()).toEqual([])
  })

  it('forgets uploaded pictures at a reset, but keeps the seeded ones', async () => {
    await upload([{ data: JPEG }])
    await f.sandbox.reset()
    expect(stored()).toEqual([])
    expect(readdirSync(uploadsDir)).toContain('seed-goods-1.png')
  })
})
