/** Whether the element takes typing, so that the phone shows its keyboard for it. */
function isTyping(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false
  if (element instanceof HTMLTextAreaElement || element.isContentEditable) return true
  return element instanceof HTMLInputElement && !/^(button|checkbox|radio|file|submit|reset|image|range|color|hidden)$/.test(element.type)
}

/** What the keyboard reader looks at: the page's viewport, the visual one, and the focused element. */
export type Viewports = Pick<Window, 'innerWidth' | 'innerHeight' | 'visualViewport'> & { document: Pick<Document, 'activeElement'> }

/** What the keyboard takes from the screen now, in CSS px. */
export interface KeyboardSpace {
  /** The height of the screen without the keyboard. */
  screenHeight: number
  /** The part of the page's viewport that the keyboard covers (an overlaying keyboard; 0 for one that resizes the page). */
  covered: number
}

/**
 * Reads the keyboard from the viewports. One that resizes the page (in-app browsers, Chrome before
 * 108) shrinks the layout viewport itself; one that overlays it (Safari, Chrome since 108) shrinks
 * only the visual viewport. Only while a field has the focus does a lower viewport mean a keyboard;
 * a pinch zoom shrinks the visual viewport too, and is no keyboard.
 */
export function createKeyboardReader(view: Viewports = window): { read(): KeyboardSpace } {
  let width = view.innerWidth
  let screenHeight = view.innerHeight
  return {
    read() {
      const typing = isTyping(view.document.activeElement)
      // A turned phone has another height; without a keyboard the page has its whole height.
      if (view.innerWidth !== width || !typing || view.innerHeight > screenHeight) {
        width = view.innerWidth
        screenHeight = view.innerHeight
      }
      const visual = view.visualViewport
      const unzoomed = !visual || Math.abs(visual.scale - 1) < 0.01
      const visibleBottom = visual && unzoomed ? visual.offsetTop + visual.height : view.innerHeight
      return { screenHeight, covered: typing ? Math.max(0, Math.round(view.innerHeight - visibleBottom)) : 0 }
    },
  }
}

/**
 * Keeps the focused field in sight when the keyboard opens. Tells the stylesheets the screen's height
 * without the keyboard (`--screen-height`: a screen the keyboard pans keeps it) and the part of the
 * page the keyboard covers (`--keyboard-inset`, which the screens' scroll padding adds to their bars);
 * then scrolls the field into view, which stops short of that padding, as the browser's own scroll
 * would not: it lets a field come to rest behind a bar fixed at the bottom.
 */
export function keepFieldsInSight(view: Window = window): void {
  const root = view.document.documentElement
  const reader = createKeyboardReader(view)
  let last = { covered: 0, height: view.innerHeight, field: null as Element | null }
  const update = (): void => {
    const { screenHeight, covered } = reader.read()
    root.style.setProperty('--screen-height', `${screenHeight}px`)
    root.style.setProperty('--keyboard-inset', `${covered}px`)
    const field = view.document.activeElement
    const keyboardUp = covered > 0 || view.innerHeight < screenHeight
    // The keyboard came up or grew, or another field took the focus under it.
    const moved = covered > last.covered || view.innerHeight < last.height || field !== last.field
    last = { covered, height: view.innerHeight, field }
    if (keyboardUp && moved && isTyping(field)) view.requestAnimationFrame(() => field.scrollIntoView({ block: 'nearest' }))
  }
  update()
  view.addEventListener('resize', update)
  view.visualViewport?.addEventListener('resize', update)
  view.document.addEventListener('focusin', update)
  // The focus leaves before the next field takes it: look once both have happened.
  view.document.addEventListener('focusout', () => view.requestAnimationFrame(update))
}
