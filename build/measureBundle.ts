import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { build, type Rolldown } from 'vite'
import type { Figure } from '../bench/figures'
import { browserSupportFigure } from './browserSupport'
import { supportedBrowsers } from './browsers'
import { bundleFigures, entryScreen, iconFontFigure, largestPicture, routeScreens, type Built, type BuiltChunk } from './bundleBudget'

/** The .br and .gz copies that no longer unpack to their file: a step that changed a file after they were written. */
function staleCopies(files: readonly string[], read: (file: string) => Buffer): Figure {
  const unpack = (copy: string): Buffer => (copy.endsWith('.br') ? brotliDecompressSync(read(copy)) : gunzipSync(read(copy)))
  const copies = files.filter((file) => /\.(br|gz)$/.test(file))
  const stale = copies.filter((copy) => !unpack(copy).equals(read(copy.slice(0, -3))))
  return { name: 'Pre-compressed copies out of date', value: stale.length, unit: '', max: 0, text: stale.length ? stale.join(', ') : `none of ${copies.length}` }
}

/** Builds the app into a scratch folder and measures the bundle's figures. */
export async function measureBundle(root = process.cwd()): Promise<Figure[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'caldra-bundle-'))
  try {
    const result = await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } })
    const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? (r.output as Rolldown.RolldownOutput['output']) : []))
    const project = (id: string): string => (id.startsWith(root) ? relative(root, id) : id)
    const chunks: BuiltChunk[] = outputs.flatMap((out) =>
      out.type === 'chunk'
        ? [{
            file: out.fileName,
            facade: out.facadeModuleId ? project(out.facadeModuleId) : null,
            imports: out.imports,
            dynamicImports: out.dynamicImports,
            modules: out.moduleIds.map(project),
            css: [...(out.viteMetadata?.importedCss ?? [])],
            assets: [...(out.viteMetadata?.importedAssets ?? [])],
          }]
        : [],
    )
    const read = (file: string): Buffer => readFileSync(join(outDir, file))
    const built: Built = {
      chunks,
      html: read('index.html').toString(),
      gzipSize: (file) => gzipSync(read(file), { level: 9 }).length,
      size: (file) => statSync(join(outDir, file)).size,
    }
    const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' })
    const screens = routeScreens(readFileSync(join(root, 'src/app/routes.ts'), 'utf8'))
    // A route table in another form would leave nothing to check and every figure passing.
    if (!screens.includes(entryScreen)) throw new Error(`src/app/routes.ts: no lazily imported ${entryScreen} found among ${screens.length} screens`)
    const text = (file: string): string => read(file).toString()
    return [
      ...bundleFigures(built, screens),
      iconFontFigure(built, text),
      largestPicture(files, built.size),
      staleCopies(files, read),
      await browserSupportFigure(built, files, text, supportedBrowsers(root)),
    ]
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}
