import { describe, expect, it } from 'vitest'
import { compressImage, scaledSize, type DecodedImage, type ImageCodec } from './compress'

const photo = (bytes: number, type = 'image/jpeg') => new File([new Uint8Array(bytes)], 'photo.jpg', { type })

interface FakeOptions {
  width?: number
  height?: number
  encodedBytes?: number
  decodeFails?: boolean
  encodeFails?: boolean
  /** The type each encoder in turn hands back; one JPEG encoder unless given. */
  encodedTypes?: string[]
}

/** A codec that decodes to the given size and encodes to `encodedBytes`, recording what it was asked. */
function fakeCodec(options: FakeOptions) {
  const calls = { encode: [] as [number, number, number][], released: 0 }
  const codec: ImageCodec = {
    decode: async () => {
      if (options.decodeFails) throw new Error('not a picture')
      const image: DecodedImage = { width: options.width ?? 4000, height: options.height ?? 3000, source: {} as CanvasImageSource, release: () => void calls.released++ }
      return image
    },
    encoders: (options.encodedTypes ?? ['image/jpeg']).map((type) => async (_image: DecodedImage, width: number, height: number, quality: number) => {
      calls.encode.push([width, height, quality])
      if (options.encodeFails) throw new Error('no canvas')
      return new Blob([new Uint8Array(options.encodedBytes ?? 100)], { type })
    }),
  }
  return { codec, calls }
}

describe('scaledSize', () => {
  it.each([
    { name: 'landscape 12 MP', width: 4000, height: 3000, expected: { width: 1600, height: 1200 } },
    { name: 'portrait 12 MP', width: 3000, height: 4000, expected: { width: 1200, height: 1600 } },
    { name: 'square', width: 2000, height: 2000, expected: { width: 1600, height: 1600 } },
    { name: 'already small, never enlarged', width: 1000, height: 700, expected: { width: 1000, height: 700 } },
    { name: 'exactly the limit', width: 1600, height: 900, expected: { width: 1600, height: 900 } },
    { name: 'a thin strip keeps one pixel', width: 8000, height: 2, expected: { width: 1600, height: 1 } },
  ])('$name', ({ width, height, expected }) => {
    expect(scaledSize(width, height, 1600)).toEqual(expected)
  })
})

describe('compressImage', () => {
  it('encodes a large photo as a JPEG of longest side 1600 at quality 0.8', async () => {
    const { codec, calls } = fakeCodec({ width: 4032, height: 3024, encodedBytes: 300 })
    const original = photo(5000)
    const result = await compressImage(original, codec)
    expect(result).not.toBe(original)
    expect(result.type).toBe('image/jpeg')
    expect(result.size).toBe(300)
    expect(calls.encode).toEqual([[1600, 1200, 0.8]])
    expect(calls.released).toBe(1)
  })

  it.each([
    { name: 'cannot be decoded', options: { decodeFails: true }, released: 0 },
    { name: 'cannot be encoded', options: { encodeFails: true }, released: 1 },
    { name: 'decodes to no pixels', options: { width: 0, height: 0 }, released: 1 },
    { name: 'would grow as a JPEG', options: { encodedBytes: 6000 }, released: 1 },
    { name: 'would stay as large', options: { encodedBytes: 5000 }, released: 1 },
    { name: 'encodes to nothing', options: { encodedBytes: 0 }, released: 1 },
  ])('keeps the original when it $name', async ({ options, released }) => {
    const { codec, calls } = fakeCodec(options)
    const original = photo(5000, 'image/png')
    expect(await compressImage(original, codec)).toBe(original)
    expect(calls.released).toBe(released)
  })

  it.each([
    { name: 'the first way gives a PNG', encodedTypes: ['image/png', 'image/jpeg'], tries: 2 },
    { name: 'the first two give a PNG', encodedTypes: ['image/png', 'image/png', 'image/jpeg'], tries: 3 },
  ])('takes the next way of encoding when $name', async ({ encodedTypes, tries }) => {
    const { codec, calls } = fakeCodec({ encodedTypes, encodedBytes: 300 })
    const result = await compressImage(photo(5000), codec)
    expect(result.type).toBe('image/jpeg')
    expect(result.size).toBe(300)
    expect(calls.encode).toHaveLength(tries)
  })

  it('keeps the original when no way gives a JPEG, however small the other picture', async () => {
    const { codec, calls } = fakeCodec({ encodedTypes: ['image/png', 'image/png'], encodedBytes: 300 })
    const original = photo(5000)
    expect(await compressImage(original, codec)).toBe(original)
    expect(calls.released).toBe(1)
  })
})
