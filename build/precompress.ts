import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/
const MIN_BYTES = 1024
const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Brotli and gzip copies of a file's content, or none when it is too small to gain from them. */
export async function compressedCopies(name: string, content: Uint8Array): Promise<{ name: string; content: Uint8Array }[]> {
  if (!COMPRESSIBLE.test(name) || content.byteLength < MIN_BYTES) return []
  const [br, gz] = await Promise.all([
    brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.byteLength } }),
    gzipAsync(content, { level: 9 }),
  ])
  return [
    { name: `${name}.br`, content: br },
    { name: `${name}.gz`, content: gz },
  ]
}

/**
 * Build plug-in: writes `name.br` and `name.gz` beside each text file of the build, so a static
 * server that serves pre-compressed files (nginx `gzip_static`, @fastify/static `preCompressed`)
 * sends a phone a fraction of the bytes without compressing on each request.
 */
export default function precompress(): Plugin {
  return {
    name: 'caldra-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist'
      const copies = await Promise.all(
        Object.values(bundle).map((file) => compressedCopies(file.fileName, file.type === 'chunk' ? Buffer.from(file.code) : Buffer.from(file.source))),
      )
      await Promise.all(copies.flat().map((copy) => writeFile(join(dir, copy.name), copy.content)))
    },
  }
}
