/**
 * The pager moves by its transform alone. A scroll into view of a control in a tab page (a screen
 * reader's focus, find in page) would scroll its clipping boxes sideways and show slices of two
 * tabs; browsers without `overflow: clip` scroll them, so they are put back.
 */
export function keepPagerInPlace(event: Event): void {
  const box = event.target
  if (box instanceof HTMLElement && box.scrollLeft !== 0 && box.matches('.van-tabs__content, .van-swipe')) box.scrollLeft = 0
}
