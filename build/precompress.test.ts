// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { compressedCopies } from './precompress'

const text = (bytes: number): Uint8Array => Buffer.from('const order = { status: 2 };\n'.repeat(Math.ceil(bytes / 29)).slice(0, bytes))

describe('pre-compressed copies', () => {
  it.each(['assets/index-abc.js', 'assets/login-abc.css', 'index.html', 'manifest.webmanifest', 'static/empty.svg'])('makes .br and .gz of %s that unpack to the same bytes', async (name) => {
    const content = text(5000)
    const copies = await compressedCopies(name, content)
    expect(copies.map((copy) => copy.name)).toEqual([`${name}.br`, `${name}.gz`])
    expect(brotliDecompressSync(copies[0].content)).toEqual(Buffer.from(content))
    expect(gunzipSync(copies[1].content)).toEqual(Buffer.from(content))
    expect(copies.every((copy) => copy.content.byteLength < content.byteLength)).toBe(true)
  })

  it.each([
    { name: 'assets/logo-abc.png', bytes: 5000 },
    { name: 'assets/header-abc.webp', bytes: 5000 },
    { name: 'assets/tiny-abc.js', bytes: 500 },
  ])('leaves $name alone', async ({ name, bytes }) => {
    expect(await compressedCopies(name, text(bytes))).toEqual([])
  })
})
