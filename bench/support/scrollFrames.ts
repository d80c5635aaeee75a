/**
 * Scrolls `scroller` by `step` px a frame for `ms`, starting over at the top when it reaches the
 * end; resolves to the frame intervals seen meanwhile. Runs in the page: the bench page imports it,
 * a runner hands it to `locator.evaluate`.
 */
export function scrollFrames(scroller: HTMLElement, [ms, step]: readonly [number, number]): Promise<number[]> {
  return new Promise((resolve) => {
    const intervals: number[] = []
    let last = performance.now()
    const end = last + ms
    const tick = (now: number): void => {
      intervals.push(now - last)
      last = now
      scroller.scrollTop += step
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight) scroller.scrollTop = 0
      if (now < end) requestAnimationFrame(tick)
      else resolve(intervals.slice(1))
    }
    requestAnimationFrame(tick)
  })
}
