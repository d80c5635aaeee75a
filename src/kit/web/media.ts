import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import type { ChooseImageResult, ChosenImage, Media } from '../types'
import type { WebPermissions } from './permissions'

function pickFiles(count: number): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[] | null): void => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(input.files && input.files.length ? [...input.files] : null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

/** The image chooser (album or camera through the browser's file picker) and the full-screen preview. */
export function createWebMedia(permissions: WebPermissions): Media {
  return {
    async chooseImage({ count }): Promise<ChooseImageResult> {
      permissions.explain('chooseImage')
      const files = await pickFiles(count)
      if (!files) return { ok: false, reason: 'cancel' }
      const images = files
        .filter((file) => file.type.startsWith('image/'))
        .slice(0, count)
        .map((file): ChosenImage => ({ uri: URL.createObjectURL(file), file }))
      if (!images.length) return { ok: false, reason: 'fail' }
      return { ok: true, images }
    },
    previewImage({ urls, current }) {
      showImagePreview({ images: urls, startPosition: current, closeable: true })
    },
  }
}
