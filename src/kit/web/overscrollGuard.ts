/** Whether some element from `target` up to the page can still scroll the way a finger moving by `dy` pushes it. */
function canScroll(target: EventTarget | null, dy: number): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== document.body; el = el.parentElement) {
    const { overflowY } = getComputedStyle(el)
    if ((overflowY !== 'auto' && overflowY !== 'scroll') || el.scrollHeight <= el.clientHeight) continue
    // A finger moving down shows what lies above.
    if (dy > 0 ? el.scrollTop > 0 : el.scrollTop + el.clientHeight < el.scrollHeight - 1) return true
  }
  return false
}

/**
 * Holds the page itself still under a one-finger vertical drag that no scroller below the finger can
 * take: the drag would otherwise pull the whole page (its rubber band, its pull-to-refresh). The
 * screens' own pull-to-refresh is drawn by script and keeps working; pinch zoom and sideways swipes
 * are left alone. Returns the function that removes the guard.
 */
export function holdPageStill(): () => void {
  let lastY = 0
  let lastX = 0
  const start = (event: TouchEvent): void => {
    lastY = event.touches[0]?.clientY ?? 0
    lastX = event.touches[0]?.clientX ?? 0
  }
  const move = (event: TouchEvent): void => {
    const touch = event.touches[0]
    if (event.touches.length !== 1 || !touch || !event.cancelable) return
    const dy = touch.clientY - lastY
    const dx = touch.clientX - lastX
    lastY = touch.clientY
    lastX = touch.clientX
    if (dy === 0 || Math.abs(dx) > Math.abs(dy)) return
    if (!canScroll(event.target, dy)) event.preventDefault()
  }
  document.addEventListener('touchstart', start, { passive: true })
  document.addEventListener('touchmove', move, { passive: false })
  return () => {
    document.removeEventListener('touchstart', start)
    document.removeEventListener('touchmove', move)
  }
}

/** Where overscroll-behavior is missing (iOS Safari before 16), the guard does its work. */
export function guardOverscroll(): void {
  if (!CSS.supports('overscroll-behavior', 'none')) holdPageStill()
}
