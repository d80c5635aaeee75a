import { describe, expect, it } from 'vitest'
import { withinBudget } from '../bench/figures'
import { browserSupportFigure, cssGaps, inertGaps } from './browserSupport'
import { buildTargets, oldestVersions, supportedBrowsers } from './browsers'
import type { Built, BuiltChunk } from './bundleBudget'

const PHONES = ['and_chr 90', 'chrome 90', 'ios_saf 15.0-15.1', 'ios_saf 14.0-14.4', 'ios_saf 14.5-14.8']
// Phones that have aspect-ratio and inert: the own checks have nothing to report there.
const NEWER = ['chrome 110', 'ios_saf 16.0']

describe('the browserslist', () => {
  it('is what README promises, and the build targets its oldest versions', () => {
    expect(oldestVersions(supportedBrowsers())).toEqual(new Map([['chrome', 90], ['ios', 14]]))
    expect(buildTargets(PHONES)).toEqual(['chrome90', 'ios14'])
  })

  it('names only engines the build and the checks know', () => {
    expect(() => oldestVersions(['firefox 100'])).toThrow(/firefox 100/)
  })
})

describe('built styles against the stated phones', () => {
  const features = async (css: string, browsers = PHONES): Promise<string[]> => (await cssGaps(css, 'a.css', browsers)).gaps.map((gap) => gap.feature)

  it.each([
    ['aspect-ratio, which the caniuse lint misses', '.cell{aspect-ratio:1}', ['aspect-ratio']],
    ['flex gap (iOS Safari 14.0)', '.row{display:flex;gap:8px}', ['flexbox-gap']],
    [':focus-visible (Safari 15.4)', '.a:focus-visible{outline:0}', ['css-focus-visible']],
    ['aspect-ratio whose fallback is for another selector', '.cell{aspect-ratio:1}@supports not (aspect-ratio:1){.tile{padding-top:100%}}', ['aspect-ratio']],
    ['flex gap in a fallback block, which only the phones without the tested feature apply', '@supports not (aspect-ratio:1){.row{display:flex;gap:8px}}', ['flexbox-gap']],
    [':focus-visible under a test of something else', '@supports (overflow:clip){.a:focus-visible{outline:0}}', ['css-focus-visible']],
  ])('fails on unguarded %s', async (_, css, expected) => {
    expect(await features(css)).toEqual(expected)
  })

  it.each([
    ['inside an @supports that tests for it', '@supports (aspect-ratio:1){.cell{aspect-ratio:1}}@supports selector(:focus-visible){.a:focus-visible{outline:0}}'],
    ['with a padding-box fallback for the same selector', '.cell{aspect-ratio:1}@supports not (aspect-ratio:1){.cell{padding-top:100%}}'],
    ['flex gap left to grid', '.grid{display:grid;gap:8px}'],
  ])('passes a use %s', async (_, css) => {
    expect(await features(css)).toEqual([])
  })

  it('passes an accepted gap and names it', async () => {
    const found = await cssGaps('html{overscroll-behavior:none}', 'a.css', PHONES)
    expect(found.gaps).toEqual([])
    expect([...found.accepted]).toEqual(['css-overscroll-behavior'])
  })

  it('leaves aspect-ratio alone once every stated phone has it', async () => {
    expect(await features('.cell{aspect-ratio:1}', NEWER)).toEqual([])
  })
})

describe('the inert attribute against the stated phones', () => {
  const chunk = (file: string, parts: Partial<BuiltChunk> = {}): BuiltChunk => ({ facade: null, imports: [], dynamicImports: [], modules: [], css: [], assets: [], ...parts, file })
  const BELOW = 'h("section",{class:"page",inert:!e.top})'
  const code = (entry: string): Record<string, string> => ({
    'assets/index.js': entry,
    'assets/inert.js': 'Object.defineProperty(HTMLElement.prototype,"inert",{set(e){this.inert=e}})',
    'assets/login.js': 'h("div",{class:"login"})',
  })
  const polyfill = chunk('assets/inert.js', { modules: ['node_modules/wicg-inert/dist/inert.esm.js'] })
  const built = (entry: Partial<BuiltChunk>, extra: BuiltChunk[] = [polyfill]): Built => ({
    chunks: [chunk('assets/index.js', { modules: ['src/main.ts'], ...entry }), chunk('assets/login.js'), ...extra],
    html: '<script type="module" src="./assets/index.js"></script>',
    gzipSize: () => 1,
    size: () => 1,
  })
  const gaps = (app: Built, browsers = PHONES, entry = BELOW): string[] => inertGaps(app, (file) => code(entry)[file], browsers).map((gap) => gap.where)

  it('passes when start-up fetches the polyfill on demand', () => {
    expect(gaps(built({ dynamicImports: ['assets/inert.js'] }))).toEqual([])
  })

  it.each([
    ['without the polyfill', built({}, [])],
    ['with the polyfill loaded at once, on every phone', built({ imports: ['assets/inert.js'] })],
    ['with the polyfill left to a screen that may never open', built({ dynamicImports: ['assets/login.js'] }, [polyfill, chunk('assets/login.js', { dynamicImports: ['assets/inert.js'] })])],
  ])('fails %s', (_, app) => {
    expect(gaps(app)).toEqual([expect.stringContaining('assets/index.js')])
  })

  it('finds the attribute written into the page, and passes phones that all know it', () => {
    const page = { ...built({}, []), html: '<script type="module" src="./assets/index.js"></script><div id="below" inert></div>' }
    expect(gaps(page, PHONES, 'h("section")')).toEqual([expect.stringContaining('index.html')])
    expect(gaps(page, NEWER, 'h("section")')).toEqual([])
  })

  it('makes one failing figure of every gap, and a passing one that lists what was accepted', async () => {
    const sheets: Record<string, string> = { 'assets/a.css': '.cell{aspect-ratio:1}', 'assets/b.css': '.card{content-visibility:auto}' }
    const text = (file: string): string => sheets[file] ?? code(BELOW)[file]
    const failing = await browserSupportFigure(built({}, []), Object.keys(sheets), text, PHONES)
    expect([failing.value, withinBudget(failing)]).toEqual([2, false])
    const passing = await browserSupportFigure(built({ dynamicImports: ['assets/inert.js'] }), ['assets/b.css'], text, PHONES)
    expect([passing.value, withinBudget(passing), passing.text]).toEqual([0, true, 'none; accepted: css-content-visibility'])
  })
})
