import type { Outside } from '../types'

const APP_SCHEMES = ['alipays:', 'alipay:']
// The map apps' own addresses, and Android's geo: through which the phone offers every map app it has.
const MAP_SCHEMES = ['androidamap:', 'iosamap:', 'baidumap:', 'qqmap:', 'maps:', 'geo:']

/** Resolves true once the page is hidden (another app took the front) within `wait` ms, else false. */
function leftWithin(wait: number): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (left: boolean) => {
      clearTimeout(timer)
      document.removeEventListener('visibilitychange', onHide)
      window.removeEventListener('pagehide', onLeave)
      resolve(left)
    }
    const onHide = () => document.visibilityState === 'hidden' && done(true)
    const onLeave = () => done(true)
    const timer = setTimeout(() => done(document.visibilityState === 'hidden'), wait)
    document.addEventListener('visibilitychange', onHide)
    window.addEventListener('pagehide', onLeave)
  })
}

/** Hands addresses and texts to the rest of the phone. */
export function createWebOutside(): Outside {
  return {
    openUrl(url) {
      let target: URL
      try {
        target = new URL(url, window.location.href)
      } catch {
        return 'refused'
      }
      // An app address (the face recognition hand-off to Alipay) goes to the phone, which opens that
      // app; the browser leaves the page as it is.
      if (APP_SCHEMES.includes(target.protocol)) {
        window.location.assign(target.href)
        return 'opened'
      }
      // Otherwise only web addresses leave the app; a javascript: address would run in our origin.
      if (target.protocol !== 'https:' && target.protocol !== 'http:') return 'refused'
      // With "noopener" window.open answers null even when the window did open; cut the new
      // window's link back to us by hand instead. The app never goes to the address itself: it
      // would be unloaded, and the rider would come back to a lone screen.
      const opened = window.open(target.href, '_blank')
      if (!opened) return 'blocked'
      opened.opener = null
      return 'opened'
    },
    launchApp(url, wait) {
      let target: URL
      try {
        target = new URL(url)
      } catch {
        return Promise.resolve(false)
      }
      if (!MAP_SCHEMES.includes(target.protocol)) return Promise.resolve(false)
      const answered = leftWithin(wait)
      // An address of an app the phone does not know leaves the page where it is: nothing to undo.
      window.location.assign(target.href)
      return answered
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
