import type { ChooseImageResult, ChosenImage, Feedback, Media } from '../types'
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

export interface ChoiceSteps {
  compress(file: File): Promise<Blob>
  feedback: Feedback
}

/**
 * Turns the files the rider picked into the chooser's answer: pictures only, at most `count`
 * (with a word when some were dropped), each compressed in turn.
 */
export async function takeChoice(files: readonly File[], count: number, steps: ChoiceSteps): Promise<ChooseImageResult> {
  const pictures = files.filter((file) => file.type.startsWith('image/'))
  if (!pictures.length) return { ok: false, reason: 'fail' }
  const images: ChosenImage[] = []
  // Nine camera photos take a phone some seconds: say so, and keep the tile from being tapped again.
  steps.feedback.showLoading({ title: '图片处理中', mask: true })
  try {
    // One at a time: a decoded 12-megapixel photo holds about 48 MB, nine at once would not fit a phone.
    for (const picture of pictures.slice(0, count)) {
      const file = await steps.compress(picture)
      images.push({ uri: URL.createObjectURL(file), file })
    }
  } catch {
    for (const image of images) URL.revokeObjectURL(image.uri)
    return { ok: false, reason: 'fail' }
  } finally {
    steps.feedback.hideLoading()
  }
  if (pictures.length > count) steps.feedback.toast({ title: `最多只能选择${count}张图片`, icon: 'none' })
  return { ok: true, images }
}

/** The image chooser (album or camera through the browser's file picker) and the full-screen preview. */
export function createWebMedia(permissions: WebPermissions, feedback: Feedback): Media {
  const steps: ChoiceSteps = {
    // The compressor and the viewer load when first used; a compressor that cannot load sends the original.
    compress: (file) => import('./compress').then(({ compressImage, browserCodec }) => compressImage(file, browserCodec), () => file),
    feedback,
  }
  return {
    async chooseImage({ count }): Promise<ChooseImageResult> {
      const dismiss = permissions.explain('chooseImage')
      const files = await pickFiles(count)
      dismiss()
      if (!files) return { ok: false, reason: 'cancel' }
      return takeChoice(files, count, steps)
    },
    imageOf: (file) => ({ uri: URL.createObjectURL(file), file }),
    previewImage({ urls, current }) {
      import('./imagePreview').then(
        ({ showPhotos }) => showPhotos(urls, current),
        () => undefined,
      )
    },
  }
}
