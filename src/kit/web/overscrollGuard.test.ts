import { afterEach, describe, expect, it } from 'vitest'
import { holdPageStill } from './overscrollGuard'

/** A scroller of 100 px showing 300 px of content, scrolled to `scrollTop`, holding a card. */
function scroller(scrollTop: number): HTMLElement {
  const list = document.createElement('div')
  list.style.overflowY = 'auto'
  Object.defineProperties(list, { scrollHeight: { value: 300 }, clientHeight: { value: 100 }, scrollTop: { value: scrollTop } })
  const card = document.createElement('div')
  list.append(card)
  document.body.append(list)
  return card
}

/** Drags one finger (or two) from y 100 by `dy` (and sideways by `dx`); whether the browser was told not to scroll. */
function drag(target: Element, dy: number, dx = 0, fingers = 1): boolean {
  const at = (x: number, y: number): Touch[] => Array.from({ length: fingers }, () => ({ clientX: x, clientY: y }) as Touch)
  target.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: at(100, 100) }))
  const move = new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: at(100 + dx, 100 + dy) })
  target.dispatchEvent(move)
  return move.defaultPrevented
}

let release = (): void => {}
afterEach(() => {
  release()
  document.body.replaceChildren()
})

describe('holding the page still where overscroll-behavior is missing', () => {
  it.each([
    ['pulls down a list at its top', 0, 40, true],
    ['pushes up a list at its end', 200, -40, true],
    ['pulls down a list scrolled part way', 50, 40, false],
    ['pushes up a list with more below', 50, -40, false],
    ['pulls down a list at its end', 200, 40, false],
  ])('a finger that %s: page held %s', (_, scrollTop, dy, held) => {
    release = holdPageStill()
    expect(drag(scroller(scrollTop), dy)).toBe(held)
  })

  it('holds a drag on what does not scroll (a bar), and leaves sideways swipes and pinches alone', () => {
    release = holdPageStill()
    const bar = document.createElement('div')
    document.body.append(bar)
    expect([drag(bar, 30), drag(bar, 10, 40), drag(bar, 30, 0, 2)]).toEqual([true, false, false])
  })

  it('lets go once released', () => {
    holdPageStill()()
    expect(drag(scroller(0), 40)).toBe(false)
  })
})
