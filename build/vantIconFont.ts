import { join } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'
import { iconsUsedBy, readIconTable } from './iconNames.ts'

const FONT_DATA = /url\(\s*data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\s*\)/
const ICON_FONT_FACE = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/g
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"[^"]*"\s*;?\s*\}\n?/g

// Stops at the `;` or `}` that ends a declaration, skipping those inside url(...) and quotes.
function declarationEnd(css: string, from: number): number {
  let depth = 0
  let quote = ''
  for (let i = from; i < css.length; i++) {
    const c = css[i]
    if (quote) quote = c === quote ? '' : quote
    else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth--
    else if (depth === 0 && (c === ';' || c === '}')) return i
  }
  return css.length
}

async function subsetFontFace(face: string, codePoints: readonly number[]): Promise<string> {
  const data = FONT_DATA.exec(face)
  const src = face.search(/\bsrc\s*:/)
  if (!data || src < 0) throw new Error('Vant icon font: no inline WOFF2 font in its @font-face')
  const subset = await subsetFont(Buffer.from(data[1], 'base64'), String.fromCodePoint(...codePoints), { targetFormat: 'woff2' })
  // Every target browser reads WOFF2, so the remote WOFF fallback (the whole font, from a CDN) goes.
  const value = `url(data:font/woff2;base64,${subset.toString('base64')}) format("woff2")`
  return face.slice(0, src) + `src:${value}` + face.slice(declarationEnd(face, src))
}

/** Cuts Vant's icon style down to the named icons: their class rules and their glyphs in the inline font. */
export async function subsetIconStyle(css: string, keep: ReadonlySet<string>, table: ReadonlyMap<string, number>): Promise<string> {
  const codePoints = [...keep].flatMap((name) => table.get(name) ?? []).sort((a, b) => a - b)
  let out = ''
  let at = 0
  for (const face of css.matchAll(ICON_FONT_FACE)) {
    // A font without glyphs is no font: drop the face rather than ship an empty one.
    out += css.slice(at, face.index) + (codePoints.length ? await subsetFontFace(face[0], codePoints) : '')
    at = face.index + face[0].length
  }
  out += css.slice(at)
  return out.replace(ICON_RULE, (rule, name: string) => (table.has(name) && !keep.has(name) ? '' : rule))
}

/**
 * Build plug-in: Vant's icon style inlines its whole icon font. Keep only the icons that the app's
 * sources and the Vant components they use can draw, read from the code at each build so that an
 * icon added to a screen is kept without a list to update.
 */
export default function vantIconFont(): Plugin {
  let sourceDir = ''
  return {
    name: 'caldra-vant-icon-font',
    apply: 'build',
    configResolved(config) {
      sourceDir = join(config.root, 'src')
    },
    // Runs on the stylesheet itself (before Vite bundles it), so its file name hashes the cut content.
    async transform(code, id) {
      if (!/\/vant\/es\/icon\/index\.css$/.test(id)) return null
      const table = readIconTable(code)
      return { code: await subsetIconStyle(code, iconsUsedBy(sourceDir, table), table), map: null }
    },
  }
}
