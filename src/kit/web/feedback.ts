import { closeToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { Feedback } from '../types'

const DEFAULT_DURATION = 1500

type ToastPosition = 'top' | 'bottom'

/**
 * Where toasts stand: in the half of the screen away from the rider's last tap, at Vant's top or
 * bottom place. A toast mostly tells what that tap started (a reload, an upload, a submission), so
 * it lies clear of the control the rider would use next, rather than across it in the middle.
 */
function awayFromLastTap(): () => ToastPosition {
  let position: ToastPosition = 'top'
  // Capture: a control that stops the event still counts as the place of the tap.
  document.addEventListener(
    'pointerdown',
    (event) => {
      position = event.clientY < window.innerHeight / 2 ? 'bottom' : 'top'
    },
    { capture: true, passive: true },
  )
  return () => position
}

/** Toasts and the one app-wide loading indicator, on Vant's toast. */
export function createWebFeedback(): Feedback {
  let loadingShown = false
  const position = awayFromLastTap()
  return {
    toast({ title, icon = 'none', duration = DEFAULT_DURATION }) {
      // A toast takes the place of the loading indicator, as on the phone.
      loadingShown = false
      const options = { message: title, duration, wordBreak: 'break-word' as const, position: position() }
      if (icon === 'success') showSuccessToast(options)
      else showToast(options)
    },
    showLoading({ title, mask = false }) {
      loadingShown = true
      showLoadingToast({ message: title, forbidClick: mask, duration: 0, position: position() })
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      closeToast()
    },
  }
}
