import { afterEach, describe, expect, it } from 'vitest'
import { createKeyboardReader, type Viewports } from './keyboard'

afterEach(() => document.body.replaceChildren())

/** A phone whose viewports a test moves as a keyboard or a finger would. */
function phone(width = 360, height = 640) {
  const visual = { height, offsetTop: 0, scale: 1 }
  const view = {
    innerWidth: width,
    innerHeight: height,
    visualViewport: visual as unknown as VisualViewport,
    document,
  } satisfies Viewports
  return { view, visual }
}

function focus(html: string): void {
  document.body.innerHTML = html
  ;(document.body.firstElementChild as HTMLElement).focus()
}

describe('the keyboard, read from the viewports', () => {
  it.each([
    { name: 'a resizing keyboard over a field', field: '<input>', layout: 360, visual: 360, covered: 0, screen: 640 },
    { name: 'an overlaying keyboard over a field', field: '<input>', layout: 640, visual: 360, covered: 280, screen: 640 },
    { name: 'a text area takes typing too', field: '<textarea></textarea>', layout: 640, visual: 400, covered: 240, screen: 640 },
    { name: 'a checkbox brings no keyboard', field: '<input type="checkbox">', layout: 640, visual: 360, covered: 0, screen: 640 },
    { name: 'no field: a lower page is the page', field: '<button>ok</button>', layout: 500, visual: 500, covered: 0, screen: 500 },
  ])('$name', ({ field, layout, visual: visualHeight, covered, screen }) => {
    const { view, visual } = phone()
    const reader = createKeyboardReader(view)
    focus(field)
    view.innerHeight = layout
    visual.height = visualHeight
    expect(reader.read()).toEqual({ screenHeight: screen, covered })
  })

  it('takes a pinch zoom for no keyboard, and a turned phone for a new screen height', () => {
    const { view, visual } = phone()
    const reader = createKeyboardReader(view)
    focus('<input>')
    Object.assign(visual, { height: 320, scale: 2 })
    expect(reader.read()).toEqual({ screenHeight: 640, covered: 0 })
    Object.assign(visual, { height: 200, scale: 1 })
    Object.assign(view, { innerWidth: 640, innerHeight: 360 })
    expect(reader.read()).toEqual({ screenHeight: 360, covered: 160 })
  })
})
