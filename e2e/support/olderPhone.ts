import type { BrowserContext, Page } from 'playwright-core'
import { lackedBuiltIns, removeLacked } from './floor.js'

/**
 * Makes Chromium pass for the oldest promised phone, as far as a page can: every JavaScript built-in
 * and Web API member that Chrome 90 or iOS Safari 14 lacks goes before the app starts (as
 * browser-compat-data lists them: among them `inert`, so the app fetches the polyfill, though
 * Chromium still honours the attribute itself), CSS.supports denies `aspect-ratio` and
 * `overscroll-behavior` (so the touch guard goes on), and every stylesheet loses its aspect-ratio
 * declarations, with its `@supports (aspect-ratio…)` blocks dropped and its `@supports not
 * (aspect-ratio…)` blocks applied, as Safari 14 reads them.
 */
export async function actAsOlderPhone(context: BrowserContext): Promise<void> {
  await context.addInitScript(removeLacked, lackedBuiltIns())
  await context.addInitScript(() => {
    const supports = CSS.supports.bind(CSS) as (...args: string[]) => boolean
    CSS.supports = (...args: string[]) => !/aspect-ratio|overscroll-behavior/.test(args.join(' ')) && supports(...args)

    const strip = (rules: CSSRuleList, owner: CSSStyleSheet | CSSGroupingRule): void => {
      for (let index = rules.length - 1; index >= 0; index--) {
        const rule = rules[index]
        if (rule instanceof CSSSupportsRule && rule.conditionText.includes('aspect-ratio')) {
          const inner = [...rule.cssRules].map((child) => child.cssText)
          owner.deleteRule(index)
          if (/^\s*not\b/.test(rule.conditionText)) inner.reverse().forEach((text) => owner.insertRule(text, index))
        } else if (rule instanceof CSSStyleRule) {
          rule.style.removeProperty('aspect-ratio')
        } else if (rule instanceof CSSGroupingRule) {
          strip(rule.cssRules, rule)
        }
      }
    }
    const done = new WeakSet<CSSStyleSheet>()
    const stripAll = (): void => {
      for (const sheet of document.styleSheets) {
        if (done.has(sheet)) continue
        done.add(sheet)
        strip(sheet.cssRules, sheet)
      }
    }
    // Capturing runs before the loader's own listener on the link, so a screen never draws with the rule.
    document.addEventListener('load', (event) => event.target instanceof HTMLLinkElement && stripAll(), true)
    document.addEventListener('DOMContentLoaded', stripAll)
  })
}

/**
 * The pictures that lose their shape: photo cells that are not square, verification tiles that are
 * not 320 by 202, a login header that is not twice as wide as high, or any of them still drawn
 * with aspect-ratio (the forcing failed).
 */
export function misshapen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const ratios: [string, number][] = [['.photo-picker__cell', 1], ['.photo-tile', 320 / 202], ['.login__header', 2]]
    return ratios.flatMap(([selector, ratio]) =>
      [...document.querySelectorAll<HTMLElement>(`.page:not(.page--below) ${selector}`)].flatMap((element) => {
        const { width, height } = element.getBoundingClientRect()
        const drawn = getComputedStyle(element).aspectRatio
        return drawn !== 'auto' || Math.abs(width / height - ratio) > 0.02 ? [`${selector} ${width.toFixed(0)}×${height.toFixed(0)} (aspect-ratio ${drawn})`] : []
      }),
    )
  })
}
