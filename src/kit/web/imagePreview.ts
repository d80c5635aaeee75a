// Loaded on the first preview: the viewer (swipe, zoom, its styles) is not needed to start the app.
import { showImagePreview } from 'vant'
import { nextTick } from 'vue'
import 'vant/es/image-preview/style'
import './imagePreview.css'

function nameParts(viewer: Element, count: number): void {
  viewer.querySelector('.van-image-preview__close-icon')?.setAttribute('aria-label', '关闭')
  viewer.parentElement?.querySelector('.van-image-preview__overlay')?.setAttribute('aria-label', '关闭')
  viewer.querySelectorAll('.van-image-preview__image img').forEach((img, index) => {
    if (!img.hasAttribute('alt')) img.setAttribute('alt', `图片 ${index + 1}/${count}`)
  })
}

/**
 * Opens Vant's full-screen viewer with names a screen reader can say: Vant leaves the viewer,
 * its close mark, its overlay and its pictures (drawn as the swipe lays them out) without any.
 */
export async function showPhotos(urls: string[], current: number): Promise<void> {
  let stopWatching = (): void => undefined
  // Vant hands options it does not know to the viewer's dialog element.
  const options = { images: urls, startPosition: current, closeable: true, 'aria-label': '图片预览', onClosed: () => stopWatching() }
  showImagePreview(options)
  await nextTick()
  const viewer = [...document.querySelectorAll('.van-image-preview')].pop()
  if (!viewer) return
  nameParts(viewer, urls.length)
  const watcher = new MutationObserver(() => nameParts(viewer, urls.length))
  watcher.observe(viewer, { childList: true, subtree: true })
  stopWatching = () => watcher.disconnect()
}
