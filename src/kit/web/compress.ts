/** A picture decoded into memory, upright as the camera meant it. */
export interface DecodedImage {
  width: number
  height: number
  source: CanvasImageSource
  /** Frees the decoded pixels at once; a 12-megapixel photo holds about 48 MB. */
  release(): void
}

/** One way of drawing a picture at a size and exporting it as a JPEG; an engine may hand back another type. */
export type JpegEncoder = (image: DecodedImage, width: number, height: number, quality: number) => Promise<Blob>

export interface ImageCodec {
  decode(file: Blob): Promise<DecodedImage>
  /** Tried in turn until one gives a JPEG. */
  encoders: readonly JpegEncoder[]
}

export interface CompressionSettings {
  longestSide: number
  quality: number
}

export const PHOTO_COMPRESSION: CompressionSettings = { longestSide: 1600, quality: 0.8 }

/** The size that fits the longest side into `longestSide`, never enlarging. */
export function scaledSize(width: number, height: number, longestSide: number): { width: number; height: number } {
  const scale = Math.min(1, longestSide / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** The first JPEG the encoders give, or null when none does. */
async function firstJpeg(codec: ImageCodec, image: DecodedImage, width: number, height: number, quality: number): Promise<Blob | null> {
  for (const encode of codec.encoders) {
    try {
      const blob = await encode(image, width, height, quality)
      // An older WebKit exports a PNG when asked for a JPEG: several times the bytes of the photo.
      if (blob.type === 'image/jpeg') return blob
    } catch {
      // This way is closed here; the next may work.
    }
  }
  return null
}

/**
 * Re-encodes a picture as a smaller JPEG for the rider's mobile data; the original comes back
 * when it cannot be decoded or encoded as a JPEG, or when the JPEG would not be smaller.
 */
export async function compressImage(file: Blob, codec: ImageCodec, settings: CompressionSettings = PHOTO_COMPRESSION): Promise<Blob> {
  let image: DecodedImage
  try {
    image = await codec.decode(file)
  } catch {
    return file
  }
  try {
    if (!image.width || !image.height) return file
    const size = scaledSize(image.width, image.height, settings.longestSide)
    const jpeg = await firstJpeg(codec, image, size.width, size.height, settings.quality)
    return jpeg && jpeg.size > 0 && jpeg.size < file.size ? jpeg : file
  } finally {
    image.release()
  }
}

async function decodeWithElement(file: Blob): Promise<DecodedImage> {
  const url = URL.createObjectURL(file)
  const img = new Image()
  img.src = url
  try {
    await img.decode()
  } catch (error) {
    URL.revokeObjectURL(url)
    throw error
  }
  // Image elements show (and draw) a photo upright by its orientation tag.
  return { width: img.naturalWidth, height: img.naturalHeight, source: img, release: () => URL.revokeObjectURL(url) }
}

async function decode(file: Blob): Promise<DecodedImage> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
      return { width: bitmap.width, height: bitmap.height, source: bitmap, release: () => bitmap.close() }
    } catch {
      // Older engines reject the orientation option, or cannot decode a blob into a bitmap.
    }
  }
  return decodeWithElement(file)
}

function draw(context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, image: DecodedImage, width: number, height: number): void {
  // JPEG has no transparency: a transparent picture would turn black.
  context.fillStyle = '#fff'
  context.fillRect(0, 0, width, height)
  context.imageSmoothingQuality = 'high'
  context.drawImage(image.source, 0, 0, width, height)
}

const withOffscreenCanvas: JpegEncoder = async (image, width, height, quality) => {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height)
    const context = canvas.getContext('2d')
    if (context) {
      draw(context, image, width, height)
      return canvas.convertToBlob({ type: 'image/jpeg', quality })
    }
  }
  throw new Error('No 2D OffscreenCanvas')
}

/** Draws on a page canvas and exports it with `exportJpeg`. */
function withCanvas(exportJpeg: (canvas: HTMLCanvasElement, quality: number) => Promise<Blob>): JpegEncoder {
  return async (image, width, height, quality) => {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    try {
      const context = canvas.getContext('2d')
      if (!context) throw new Error('No 2D canvas')
      draw(context, image, width, height)
      return await exportJpeg(canvas, quality)
    } finally {
      // Phones cap the total canvas memory; give it back now rather than at collection.
      canvas.width = 0
      canvas.height = 0
    }
  }
}

const toBlob = (canvas: HTMLCanvasElement, quality: number): Promise<Blob> =>
  new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality))

// The oldest export: a data address, whose type says what the engine really wrote.
const toDataUrl = async (canvas: HTMLCanvasElement, quality: number): Promise<Blob> => {
  const address = canvas.toDataURL('image/jpeg', quality)
  const [head, base64 = ''] = address.split(',')
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))
  return new Blob([bytes], { type: head.slice('data:'.length).split(';')[0] })
}

/** Decoding and JPEG encoding on the browser's own image machinery, by each way it may offer. */
export const browserCodec: ImageCodec = { decode, encoders: [withOffscreenCanvas, withCanvas(toBlob), withCanvas(toDataUrl)] }
