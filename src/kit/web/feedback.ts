import { closeToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { Feedback } from '../types'

const DEFAULT_DURATION = 1500

/** Toasts and the one app-wide loading indicator, on Vant's toast. */
export function createWebFeedback(): Feedback {
  let loadingShown = false
  return {
    toast({ title, icon = 'none', duration = DEFAULT_DURATION }) {
      // A toast takes the place of the loading indicator, as on the phone.
      loadingShown = false
      const options = { message: title, duration, wordBreak: 'break-word' as const }
      if (icon === 'success') showSuccessToast(options)
      else showToast(options)
    },
    showLoading({ title, mask = false }) {
      loadingShown = true
      showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      closeToast()
    },
  }
}
