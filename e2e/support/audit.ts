import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'

/** A finding of the audit: what is wrong, and where. */
export interface Finding {
  rule: string
  impact: string
  targets: string[]
  summary: string
}

/** Vant's toasts come and go on their own; screens below the top are hidden and inert. */
const OUT_OF_SCOPE = ['.van-toast', '.page--below']

/** Runs axe on what the rider sees now and keeps the serious and critical findings. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  let builder = new AxeBuilder({ page })
  for (const selector of OUT_OF_SCOPE) builder = builder.exclude(selector)
  const { violations } = await builder.analyze()
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      targets: violation.nodes.map((node) => node.target.join(' ')),
      summary: violation.nodes[0]?.failureSummary ?? violation.help,
    }))
}

const MIN_TARGET = 44

/**
 * Controls on the top screen (and in its open popups) smaller than 44×44 CSS px, as
 * "selector WxH". A control counts by its role; the clickable row or cell it sits in is its target.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = 'button, a[href], input:not([type="hidden"]):not([type="file"]), textarea, select, [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="link"], [role="menuitem"], [role="option"]'
    const visible = (element: Element): boolean => {
      const box = element.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) return false
      if (element.closest('.page--below, [inert], [aria-hidden="true"]')) return false
      return getComputedStyle(element).visibility !== 'hidden'
    }
    const name = (element: Element): string => {
      const id = element.id ? `#${element.id}` : ''
      const classes = [...element.classList].slice(0, 2).map((c) => `.${c}`).join('')
      const text = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 12)
      return `${element.tagName.toLowerCase()}${id}${classes}${text ? ` "${text}"` : ''}`
    }
    const small: string[] = []
    for (const element of document.querySelectorAll(controls)) {
      if (!visible(element)) continue
      // A field's target is its whole row: a tap anywhere on it puts the cursor in.
      const target = element.closest('.van-field, .van-cell, .van-checkbox') ?? element
      const box = target.getBoundingClientRect()
      if (box.width + 0.5 < min || box.height + 0.5 < min) small.push(`${name(element)} ${Math.round(box.width)}x${Math.round(box.height)}`)
    }
    return [...new Set(small)]
  }, MIN_TARGET)
}

/** Inputs whose text is under 16px, which makes iOS zoom in when they get the focus. */
export function smallInputs(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('input:not([type="hidden"]):not([type="file"]):not([type="checkbox"]):not([type="radio"]), textarea, select')]
      .filter((input) => !input.closest('.page--below') && parseFloat(getComputedStyle(input).fontSize) < 16)
      .map((input) => `${input.getAttribute('name') ?? input.getAttribute('placeholder') ?? input.tagName} ${getComputedStyle(input).fontSize}`),
  )
}

/** What counts as a control: it has a role a screen reader announces and a keyboard reaches. */
const CONTROL = 'a[href], button, input, select, textarea, label, summary, [tabindex], [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="link"], [role="menuitem"], [role="option"]'

/**
 * Vant listens on these whether or not anybody asked: a field's decorative icons, and the overlay
 * of a popup that stays put (one that closes is a named button, which the other checks look at).
 */
const VANT_INERT = '.van-field__left-icon, .van-field__right-icon, .van-overlay'

/**
 * Elements on the top screen that react to a tap but are no control, sit in none and hold none
 * (a tap on a held control reaches them too): a rider with a screen reader or a keyboard never
 * finds them. Read from the browser's own listener lists.
 */
export async function tapOnlyElements(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `[...document.querySelectorAll('.page:not(.page--below) *')].filter((e) =>
        e.getBoundingClientRect().width > 0 && !e.closest(${JSON.stringify(CONTROL)}) && !e.querySelector(${JSON.stringify(CONTROL)}) && !e.matches(${JSON.stringify(VANT_INERT)}))`,
    })
    if (!result.objectId) return []
    const { result: items } = await cdp.send('Runtime.getProperties', { objectId: result.objectId, ownProperties: true })
    const found: string[] = []
    for (const item of items) {
      const objectId = item.value?.subtype === 'node' ? item.value.objectId : undefined
      if (!objectId) continue
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId })
      if (!listeners.some((listener) => listener.type === 'click')) continue
      found.push(item.value?.description ?? 'element')
    }
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId })
    return found
  } finally {
    await cdp.detach()
  }
}

/**
 * Fails with everything the audits find on the screen as it is now: axe's serious and critical
 * findings, controls under 44×44, inputs under 16px, and what reacts to a tap without being a control.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const found = {
    axe: await axeFindings(page),
    smallTargets: await smallTargets(page),
    smallInputs: await smallInputs(page),
    tapOnly: await tapOnlyElements(page),
  }
  expect(Object.fromEntries(Object.entries(found).filter(([, list]) => list.length > 0)), state).toEqual({})
}
