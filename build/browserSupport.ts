import doiuse from 'doiuse'
import postcss, { type AtRule, type Container, type Declaration, type Node, type Root } from 'postcss'
import type { Figure } from '../bench/figures'
import { oldestVersions } from './browsers'
import { startUp, type Built } from './bundleBudget'

/** A feature of the built app that some of the stated browsers lack, used without a guard. */
export interface Gap {
  feature: string
  where: string
}

/**
 * Gaps the stated phones may keep (caniuse's feature names), each with why no rider is worse off.
 * A feature missing from this list and unguarded fails `npm test`.
 */
export const acceptedGaps: Readonly<Record<string, string>> = {
  'css-overscroll-behavior': 'iOS Safari before 16: the kit holds the page still by itself there (src/kit/web/overscrollGuard.ts)',
  'css-content-visibility': 'only speed: Safari lays out the cards off screen too',
  'css3-cursors': 'a phone shows no pointer',
  'css3-cursors-grab': 'a phone shows no pointer',
  'css-resize': 'a phone shows no resize handle',
  'css-selection': "only the colour of selected text in Leaflet's controls",
  'css-color-adjust': 'only printing (Leaflet)',
  'css-mixblendmode': "only Leaflet's tile blending, on a map drawn without tiles or over plain tiles",
  'css-sticky': 'partial in Chrome 90 only for table parts; the sticky bars are blocks',
  'css-text-indent': 'partial only for the each-line and hanging keywords, which no style uses',
  'css-overflow': 'partial only for the clip value; the two-value form the build writes works from iOS Safari 13.4',
  'intrinsic-width': 'width: fit-content (Vant popups and toasts) works from iOS Safari 11',
  'css-gradients': 'partial only for newer stop syntax; the plain two-stop linear gradient draws on iOS Safari 14',
  'css-appearance': 'the build writes -webkit-appearance, which iOS Safari 14 takes',
}

type Engines = ReturnType<typeof oldestVersions>
const lacks = (engines: Engines, since: { chrome: number; ios: number }): boolean =>
  (engines.get('chrome') ?? Infinity) < since.chrome || (engines.get('ios') ?? Infinity) < since.ios

// Features the caniuse-based lint does not report, and the first versions that have them.
const ASPECT_RATIO = { chrome: 88, ios: 15 }
const INERT = { chrome: 102, ios: 15.5 }

function supportsBlocks(node: Node): string[] {
  const conditions: string[] = []
  for (let parent = node.parent; parent; parent = parent.parent) {
    if (parent.type === 'atrule' && (parent as AtRule).name === 'supports') conditions.push((parent as AtRule).params)
  }
  return conditions
}

/**
 * Whether a use sits under an `@supports` that tests for it: its property, or a selector test for a
 * selector's feature. A `not` block applies exactly where the feature may be missing, so it guards nothing.
 */
function guarded(usage: Node): boolean {
  const tested = usage.type === 'decl' ? (usage as Declaration).prop : usage.type === 'rule' ? 'selector(' : null
  return tested !== null && supportsBlocks(usage).some((condition) => !/^\s*not\b/.test(condition) && condition.includes(tested))
}

const describe = (node: Node, file: string): string => {
  const rule = node.parent && node.parent.type === 'rule' && 'selector' in node.parent ? `${node.parent.selector} ` : ''
  return `${file}: ${rule}${node.toString().slice(0, 80)}`
}

/**
 * `aspect-ratio` outside `@supports (aspect-ratio…)` passes only where the same stylesheet gives
 * the same selector a fallback under `@supports not (aspect-ratio…)`.
 */
function aspectRatioGaps(root: Root, file: string): Gap[] {
  const withFallback = new Set<string>()
  root.walkAtRules('supports', (block) => {
    if (/not\s*\(\s*aspect-ratio/.test(block.params)) block.walkRules((rule) => void withFallback.add(rule.selector))
  })
  const gaps: Gap[] = []
  root.walkDecls('aspect-ratio', (decl) => {
    if (supportsBlocks(decl).some((condition) => condition.includes('aspect-ratio'))) return
    const rule = decl.parent as Container & { selector?: string }
    if (rule.selector && withFallback.has(rule.selector)) return
    gaps.push({ feature: 'aspect-ratio', where: describe(decl, file) })
  })
  return gaps
}

/** The unguarded uses in one stylesheet of features the browsers lack, and the accepted ones it holds. */
export async function cssGaps(css: string, file: string, browsers: readonly string[]): Promise<{ gaps: Gap[]; accepted: Set<string> }> {
  const gaps: Gap[] = []
  const accepted = new Set<string>()
  const lint = doiuse({
    browsers: [...browsers],
    onFeatureUsage: ({ feature, usage }: { feature: string; usage: Node }) => {
      if (guarded(usage)) return
      if (feature in acceptedGaps) accepted.add(feature)
      else gaps.push({ feature, where: describe(usage, file) })
    },
  })
  const { root } = await postcss([lint]).process(css, { from: undefined })
  if (lacks(oldestVersions(browsers), ASPECT_RATIO)) gaps.push(...aspectRatioGaps(root, file))
  return { gaps, accepted }
}

// Code that gives an element the inert attribute: a template binding (`inert:` among an element's
// props), a property or an attribute set by name, or the attribute written in the page.
const SETS_INERT = /[{,]\s*inert\s*:|\.inert\s*=[^=]|Attribute\(\s*["'`]inert["'`]|<[a-z][^>]*\sinert[\s=>]/
const INERT_POLYFILL = /(^|\/)node_modules\/wicg-inert\//

/**
 * Where the built app uses the inert attribute, the polyfill must be in the build, out of the
 * start-up code, and loaded on demand by it: so every phone gets it, and only the phones that lack
 * inert fetch it.
 */
export function inertGaps(built: Built, text: (file: string) => string, browsers: readonly string[]): Gap[] {
  if (!lacks(oldestVersions(browsers), INERT)) return []
  const polyfill = new Set(built.chunks.filter((chunk) => chunk.modules.some((id) => INERT_POLYFILL.test(id))).map((chunk) => chunk.file))
  const users = [...built.chunks.filter((chunk) => !polyfill.has(chunk.file)).map((chunk) => chunk.file), 'index.html'].filter((file) =>
    SETS_INERT.test(file === 'index.html' ? built.html : text(file)),
  )
  if (!users.length) return []
  const loaded = startUp(built)
  const onDemand =
    polyfill.size > 0 &&
    [...polyfill].every((file) => !loaded.has(file)) &&
    built.chunks.some((chunk) => loaded.has(chunk.file) && chunk.dynamicImports.some((file) => polyfill.has(file)))
  return onDemand ? [] : [{ feature: 'inert attribute', where: `${users.join(', ')}, without the polyfill loaded on demand at start-up` }]
}

/** The figure `npm test` judges: unguarded gaps of the built styles and markup for the stated browsers. */
export async function browserSupportFigure(built: Built, files: readonly string[], text: (file: string) => string, browsers: readonly string[]): Promise<Figure> {
  const stylesheets = files.filter((file) => file.endsWith('.css'))
  const gaps = inertGaps(built, text, browsers)
  const accepted = new Set<string>()
  for (const file of stylesheets) {
    const found = await cssGaps(text(file), file, browsers)
    gaps.push(...found.gaps)
    for (const feature of found.accepted) accepted.add(feature)
  }
  return {
    name: 'Features the stated browsers lack, unguarded',
    value: gaps.length,
    unit: '',
    max: 0,
    text: gaps.length ? gaps.map((gap) => `${gap.feature} (${gap.where})`).join('; ') : `none; accepted: ${[...accepted].sort().join(', ') || 'none'}`,
  }
}
