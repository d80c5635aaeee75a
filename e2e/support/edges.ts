import type { Page } from 'playwright-core'

export interface Insets {
  top: number
  bottom: number
}

/**
 * What the rider would find under the status bar or the home indicator, or hidden behind a bar
 * fixed to the bottom edge with the screen scrolled to its end, as "where: what". Looks at the
 * top screen and at what Vant puts on the body (banners, the photo viewer); toasts come and go.
 */
export function edgeProblems(page: Page, insets: Insets): Promise<string[]> {
  return page.evaluate(async ({ top, bottom }) => {
    const height = window.innerHeight
    const scope = [document.querySelector('.page:not(.page--below)'), ...[...document.body.children].filter((e) => e.id !== 'app' && !e.classList.contains('van-toast'))]
    const roots = scope.filter((e): e is Element => e !== null)
    const all = roots.flatMap((root) => [root, ...root.querySelectorAll('*')])
    const shown = (e: Element): boolean => {
      const style = getComputedStyle(e)
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0 && !e.closest('.van-toast, [aria-hidden="true"]')
    }
    // Text counts where its letters are (not its box's padding); pictures and controls by their box.
    const texts = (e: Element): Text[] => [...e.childNodes].filter((n): n is Text => n.nodeType === Node.TEXT_NODE && Boolean(n.textContent?.trim()))
    const drawn = (e: Element): boolean => texts(e).length > 0 || e.matches('img, svg, input, textarea, select, button, [role="button"], .van-icon')
    const scrollers = all.filter((e) => {
      const style = getComputedStyle(e)
      return /(auto|scroll)/.test(style.overflowY) && e.scrollHeight > e.clientHeight + 1
    })
    const ownBox = (e: Element): DOMRect => {
      const letters = texts(e)
      if (!letters.length || e.matches('button, [role="button"], input, textarea, select')) return e.getBoundingClientRect()
      const range = document.createRange()
      range.setStartBefore(letters[0])
      range.setEndAfter(letters[letters.length - 1])
      return range.getBoundingClientRect()
    }
    // The part of an element that shows: inside the viewport and every clipping box around it.
    const visibleBox = (e: Element): DOMRect | null => {
      let { left, right, top: t, bottom: b } = ownBox(e)
      for (let up = e.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflowY === 'visible') continue
        const clip = up.getBoundingClientRect()
        left = Math.max(left, clip.left)
        right = Math.min(right, clip.right)
        t = Math.max(t, clip.top)
        b = Math.min(b, clip.bottom)
      }
      left = Math.max(left, 0)
      right = Math.min(right, window.innerWidth)
      t = Math.max(t, 0)
      b = Math.min(b, height)
      return right - left > 0.5 && b - t > 0.5 ? new DOMRect(left, t, right - left, b - t) : null
    }
    const fixedAncestor = (e: Element): Element | null => {
      for (let up: Element | null = e; up; up = up.parentElement) if (getComputedStyle(up).position === 'fixed') return up
      return null
    }
    const describe = (e: Element): string => `${e.tagName.toLowerCase()}${[...e.classList].slice(0, 2).map((c) => `.${c}`).join('')} "${(e.textContent ?? e.getAttribute('alt') ?? '').trim().slice(0, 16)}"`
    // A popup's veil and a full-screen photo are meant to cover the whole screen.
    const content = all.filter((e) => drawn(e) && shown(e) && !e.matches('.van-overlay') && !e.closest('.van-image-preview__image'))
    const problems: string[] = []
    const scrollAll = (to: 'start' | 'end'): void => scrollers.forEach((s) => (s.scrollTop = to === 'start' ? 0 : s.scrollHeight))
    const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))

    scrollAll('start')
    await frame()
    for (const e of content) {
      const box = visibleBox(e)
      if (!box) continue
      if (box.top < top - 0.5) problems.push(`under the status bar: ${describe(e)}`)
      if (fixedAncestor(e) && box.bottom > height - bottom + 0.5) problems.push(`under the home indicator: ${describe(e)}`)
    }

    // Behind a bottom bar: the bars that stay, not a popup or a keyboard opened over the screen.
    const overlaid = all.some((e) => e.classList.contains('van-overlay') && shown(e))
    const bars = all.filter((e) => {
      if (getComputedStyle(e).position !== 'fixed' || !shown(e) || e.closest('.van-popup, .van-notify, .van-number-keyboard')) return false
      const box = e.getBoundingClientRect()
      return box.bottom >= height - 1 && box.top > height / 2 && box.height > 0
    })
    if (!overlaid && bars.length) {
      scrollAll('end')
      await frame()
      const barBoxes = bars.map((bar) => bar.getBoundingClientRect())
      for (const e of content) {
        if (fixedAncestor(e)) continue
        const box = visibleBox(e)
        if (box && barBoxes.some((bar) => box.bottom > bar.top + 0.5 && box.top < bar.bottom)) problems.push(`behind a bottom bar: ${describe(e)}`)
      }
      scrollAll('start')
    }
    return [...new Set(problems)]
  }, insets)
}
