// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { Blob, Face } from 'harfbuzzjs'
import subsetFont from 'subset-font'
import { describe, expect, it } from 'vitest'
import { readIconTable } from './iconNames'
import { subsetIconStyle } from './vantIconFont'

const vantCss = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
const table = readIconTable(vantCss)

async function glyphsIn(css: string): Promise<number[]> {
  const data = /data:font\/woff2;base64,([A-Za-z0-9+/=]+)/.exec(css)
  if (!data) throw new Error('no inline font')
  // harfbuzz reads no WOFF2: unpack it by a subset that keeps whatever it holds.
  const sfnt = await subsetFont(Buffer.from(data[1], 'base64'), String.fromCodePoint(...table.values()), { targetFormat: 'sfnt' })
  return [...new Face(new Blob(sfnt)).collectUnicodes()].sort((a, b) => a - b)
}

const iconRules = (css: string): string[] => [...css.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1]).sort()

describe("cutting Vant's icon style", () => {
  it.each([
    { name: 'a few icons', keep: ['arrow-left', 'success', 'photograph'] },
    { name: 'one icon', keep: ['cross'] },
  ])('keeps the glyphs and rules of $name and nothing else', async ({ keep }) => {
    const css = await subsetIconStyle(vantCss, new Set(keep), table)
    expect(await glyphsIn(css)).toEqual(keep.map((name) => table.get(name)).sort((a = 0, b = 0) => a - b))
    expect(iconRules(css)).toEqual([...keep].sort())
  })

  it('keeps the rest of the style, drops the remote fallback and comes out far smaller', async () => {
    const css = await subsetIconStyle(vantCss, new Set(['arrow', 'clear']), table)
    expect(css).toContain('.van-icon{')
    expect(css).toContain('.van-icon__image{')
    expect(css).toMatch(/@font-face\{[^}]*font-family:vant-icon[^}]*src:url\(data:font\/woff2;base64,[^)]+\) format\("woff2"\)\}/)
    expect(css).not.toMatch(/alicdn|format\("woff"\)/)
    expect(css.length).toBeLessThan(vantCss.length / 5)
  })

  it('drops the font and every icon rule when no icon is drawn', async () => {
    const css = await subsetIconStyle(vantCss, new Set(), table)
    expect(css).not.toContain('@font-face')
    expect(iconRules(css)).toEqual([])
    expect(css).toContain('.van-icon{')
  })

  it('reads the whole icon table', () => {
    expect(table.size).toBeGreaterThan(200)
    expect(table.get('arrow')).toBe(0xe660)
  })

  it('leaves a style without the icon font as it is', async () => {
    const css = '.a{color:red}.van-icon-x:before{content:"x"}'
    expect(await subsetIconStyle(css, new Set(), table)).toBe(css)
  })
})
