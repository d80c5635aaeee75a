import type { Outside } from '../types'

const APP_SCHEMES = ['alipays:', 'alipay:']

/** Hands addresses and texts to the rest of the phone. */
export function createWebOutside(): Outside {
  return {
    openUrl(url) {
      let target: URL
      try {
        target = new URL(url, window.location.href)
      } catch {
        return
      }
      // An app address (the face recognition hand-off to Alipay) goes to the phone, which opens that app.
      if (APP_SCHEMES.includes(target.protocol)) return window.location.assign(target.href)
      // Otherwise only web addresses leave the app; a javascript: address would run in our origin.
      if (target.protocol !== 'https:' && target.protocol !== 'http:') return
      // With "noopener" window.open answers null even when the window did open, which would also
      // send the app itself away; cut the new window's link back to us by hand instead.
      const opened = window.open(target.href, '_blank')
      if (opened) opened.opener = null
      else window.location.assign(target.href)
    },
    async setClipboard(text) {
      try {
        await navigator.clipboard.writeText(text)
        return true
      } catch {
        const area = document.createElement('textarea')
        area.value = text
        area.setAttribute('readonly', '')
        area.style.cssText = 'position:fixed;opacity:0'
        document.body.appendChild(area)
        area.select()
        const copied = document.execCommand('copy')
        area.remove()
        return copied
      }
    },
  }
}
