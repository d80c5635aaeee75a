import type { Page } from 'playwright-core'

/**
 * What a rider would find broken on the top screen as it is drawn now, as "what: where": texts or
 * controls drawn over one another, a number broken across two lines, text cut off at the edge of
 * the screen or of a box that clips it, a control's text spilling out of it, a field's placeholder
 * wider than the field. Bars fixed over the scrolling content, popups, their veil
 * and toasts are layers of their own: only what shares a layer is compared.
 */
export function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = document.querySelector('.page:not(.page--below)')
    if (!root) return ['no screen on top']
    const shown = (e: Element): boolean => {
      const style = getComputedStyle(e)
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0 && !e.closest('[aria-hidden="true"], .van-toast')
    }
    const describe = (e: Element): string => `${e.tagName.toLowerCase()}${[...e.classList].slice(0, 2).map((c) => `.${c}`).join('')} "${(e.textContent ?? '').trim().slice(0, 16)}"`
    // Fixed and sticky boxes float over the content that scrolls beneath them: each is a layer.
    const layerOf = (e: Element): Element => {
      for (let up: Element | null = e; up && up !== root; up = up.parentElement) {
        if (/^(fixed|sticky)$/.test(getComputedStyle(up).position)) return up
      }
      return root
    }
    const texts = (e: Element): Text[] => [...e.childNodes].filter((n): n is Text => n.nodeType === Node.TEXT_NODE && Boolean(n.textContent?.trim()))
    const CONTROL = 'button, input, textarea, select, img, [role="button"], [role="checkbox"], .van-icon'
    const items = [...root.querySelectorAll('*')].filter((e) => shown(e) && (texts(e).length > 0 || e.matches(CONTROL)))
    const rangeOf = (node: Node): Range => {
      const range = document.createRange()
      range.selectNodeContents(node)
      return range
    }
    // Text counts where its letters are, line by line; a control by its box.
    const boxesOf = (e: Element): DOMRect[] =>
      e.matches('button, input, textarea, select, img, [role="button"]')
        ? [e.getBoundingClientRect()]
        : texts(e).flatMap((text) => [...rangeOf(text).getClientRects()])
    const problems: string[] = []
    // Only the part that shows counts: inside the screen and every box that clips it (a list
    // scrolled under the board's header; beyond the screen, a long list has not laid its cards out).
    const clipOf = (e: Element): DOMRect => {
      let [left, top, right, bottom] = [0, 0, window.innerWidth, window.innerHeight]
      for (let up = e.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up)
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
        const clip = up.getBoundingClientRect()
        ;[left, top, right, bottom] = [Math.max(left, clip.left), Math.max(top, clip.top), Math.min(right, clip.right), Math.min(bottom, clip.bottom)]
      }
      return new DOMRect(left, top, right - left, bottom - top)
    }
    const showing = (box: DOMRect, clip: DOMRect): DOMRect | null => {
      const [left, top, right, bottom] = [Math.max(box.left, clip.left), Math.max(box.top, clip.top), Math.min(box.right, clip.right), Math.min(box.bottom, clip.bottom)]
      return right - left > 0.5 && bottom - top > 0.5 ? new DOMRect(left, top, right - left, bottom - top) : null
    }
    const drawn = items
      .map((e) => {
        const clip = clipOf(e)
        return { e, layer: layerOf(e), boxes: boxesOf(e).map((box) => showing(box, clip)).filter((box): box is DOMRect => box !== null) }
      })
      .filter((item) => item.boxes.length > 0)
    const meets = (a: DOMRect, b: DOMRect): boolean => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1
    for (let i = 0; i < drawn.length; i++) {
      for (let j = i + 1; j < drawn.length; j++) {
        const [a, b] = [drawn[i], drawn[j]]
        // A picture laid over a picture (the logo on the header) is drawn so on purpose.
        const pictures = a.e.matches('img') && b.e.matches('img')
        if (pictures || a.layer !== b.layer || a.e.contains(b.e) || b.e.contains(a.e)) continue
        if (a.boxes.some((box) => b.boxes.some((other) => meets(box, other)))) problems.push(`over one another: ${describe(a.e)} and ${describe(b.e)}`)
      }
    }
    for (const { e } of drawn) {
      for (const text of texts(e)) {
        for (const match of (text.textContent ?? '').matchAll(/\d[\d.,:]*\d/g)) {
          const range = document.createRange()
          range.setStart(text, match.index)
          range.setEnd(text, match.index + match[0].length)
          const tops = new Set([...range.getClientRects()].filter((box) => box.width > 0.5).map((box) => Math.round(box.top)))
          if (tops.size > 1) problems.push(`number broken across lines: ${describe(e)} "${match[0]}"`)
        }
        // Cut off: letters beyond the screen's sides or the sides of a box that clips them.
        const box = rangeOf(text).getBoundingClientRect()
        let left = 0
        let right = window.innerWidth
        for (let up: Element | null = e; up; up = up.parentElement) {
          if (getComputedStyle(up).overflowX === 'visible') continue
          const clip = up.getBoundingClientRect()
          left = Math.max(left, clip.left)
          right = Math.min(right, clip.right)
        }
        if (box.left < left - 1 || box.right > right + 1) problems.push(`text cut off: ${describe(e)}`)
        const control = e.closest('button, [role="button"]')?.getBoundingClientRect()
        if (control && (box.top < control.top - 1 || box.bottom > control.bottom + 1 || box.left < control.left - 1 || box.right > control.right + 1)) {
          problems.push(`text spills out of its control: ${describe(e)}`)
        }
      }
    }
    // A placeholder wider than its field shows only its beginning.
    const ruler = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D
    for (const input of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
      if (input.value || !shown(input) || !input.getClientRects().length) continue
      const style = getComputedStyle(input)
      ruler.font = style.font
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
      if (ruler.measureText(input.placeholder).width > room + 1) problems.push(`placeholder cut off: ${describe(input)} "${input.placeholder}"`)
    }
    return [...new Set(problems)]
  })
}
