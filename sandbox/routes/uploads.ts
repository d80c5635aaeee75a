/*
 * Takes one multipart form of pictures, checks it and writes the files under random names. The
 * work runs in two stages: every file is first read into memory and recognised by its leading
 * bytes, and only when the whole form has passed are the files written. Errors of the first stage
 * go through refusalFor, which turns the parser's error codes into refusals with a message for the
 * user.
 */
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { randomUUID } from 'node:crypto'
import { rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { Code, ok, refuse, Refusal } from '../envelope.js'
import { MAX_PHOTOS } from '../input.js'
import { originOf } from './origin.js'

export const UPLOAD_PATH = '/mall-app/app/rider/order/posts/uploads'
export const MAX_FILE_BYTES = 10 * 1024 * 1024

/** Picture kinds told by their first bytes; the name and type the request claims count for nothing. */
const SIGNATURES: ReadonlyArray<{ extension: string; matches(head: Buffer): boolean }> = [
  { extension: 'jpg', matches: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { extension: 'png', matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { extension: 'gif', matches: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')) },
  { extension: 'webp', matches: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/**
 * Undefined when no signature matches, which includes an empty buffer.
 */
export function pictureExtension(data: Buffer): string | undefined {
  return SIGNATURES.find((signature) => signature.matches(data))?.extension
}

const MULTIPART_REFUSALS: Record<string, [number, string]> = {
  FST_FILES_LIMIT: [Code.tooLarge, `一次最多上传${MAX_PHOTOS}张图片`],
  FST_REQ_FILE_TOO_LARGE: [Code.tooLarge, '单张图片不能超过10MB'],
  FST_PARTS_LIMIT: [Code.tooLarge, '上传内容过多'],
  FST_FIELDS_LIMIT: [Code.tooLarge, '上传内容过多'],
  FST_PROTO_VIOLATION: [Code.badInput, '上传内容格式不正确'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [Code.unsupported, '请以表单方式上传图片'],
  FST_MP_PREMATURE_CLOSE: [Code.badInput, '上传中断，请重试'],
}

/**
 * Never returns. A refusal raised inside the reading loop is passed on unchanged; otherwise the
 * message about picture kinds would be replaced by the general one for broken forms.
 */
function refusalFor(error: unknown): never {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : ''
  const known = MULTIPART_REFUSALS[code]
  if (known) refuse(...known)
  if (error instanceof Refusal) throw error
  // busboy's own complaints about a broken form.
  return refuse(Code.badInput, '上传内容格式不正确')
}

interface Picture {
  data: Buffer
  extension: string
}

/**
 * Stores the pictures of one upload under generated names and answers their complete addresses.
 * A form with anything wrong in it stores nothing.
 */
export async function uploadRoutes(server: FastifyInstance, uploadsDir: string): Promise<void> {
  // Nine files and ten fields make 19 parts, so a form within both limits stays under the 20
  // allowed.
  await server.register(multipart, {
    limits: { files: MAX_PHOTOS, fileSize: MAX_FILE_BYTES, fields: 10, fieldSize: 1024, parts: 20, headerPairs: 100 },
  })

  server.post(UPLOAD_PATH, async (request) => {
    if (!request.isMultipart()) refuse(Code.unsupported, '请以表单方式上传图片')
    const pictures: Picture[] = []
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue
        // Throws when the file exceeds fileSize. Up to nine pictures of 10 MB can be held in
        // memory for one request.
        const data = await part.toBuffer()
        const extension = pictureExtension(data)
        if (!extension) refuse(Code.unsupported, '仅支持上传图片（JPG、PNG、GIF、WEBP）')
        pictures.push({ data, extension })
      }
    } catch (error) {
      refusalFor(error)
    }
    // A form with nothing but text fields ends here too.
    if (!pictures.length) refuse(Code.badInput, '请选择要上传的图片')
    // The names are settled before any write, so the catch branch below can go over the same list.
    const names = pictures.map((p) => `${randomUUID()}.${p.extension}`)
    try {
      // The wx flag makes a write fail rather than replace an existing file.
      await Promise.all(pictures.map((p, i) => writeFile(join(uploadsDir, names[i]), p.data, { flag: 'wx' })))
    } catch (error) {
      await Promise.all(names.map((name) => rm(join(uploadsDir, name), { force: true })))
      throw error
    }
    const origin = originOf(request)
    return ok(
      names.map((name) => `${origin}/uploads/${name}`),
      '上传成功',
    )
  })
}
