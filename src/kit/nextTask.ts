/**
 * Resolves in a task of its own, after what the page has queued by then. Long work split at these
 * points lets the page draw and take taps in between. A message the page sends itself, not a timer:
 * timers wait up to a minute in a page the phone has put in the background.
 * @example await nextTask() // the list is drawn in the next task, not in the one that read the answer
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel()
    port1.onmessage = () => {
      port1.close()
      resolve()
    }
    port2.postMessage(null)
  })
}

/**
 * Resolves in a task after the page's next frame has been drawn: what runs then no longer holds
 * back what that frame shows. In a page out of view, only once the page is drawn again.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => void nextTask().then(resolve)))
}
