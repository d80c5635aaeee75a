// Runs inside Chromium for photo.bench.ts: the app's own compression, a camera-like photo to feed it, an upload.
import { browserCodec, compressImage } from '../src/kit/web/compress'

export interface CompressionTiming {
  ms: number[]
  bytes: number
  width: number
  height: number
}

export interface BenchPage {
  makeCameraPhoto(): Promise<number>
  timeCompression(runs: number): Promise<CompressionTiming>
  timeUpload(which: 'original' | 'compressed'): Promise<number>
}

declare global {
  interface Window {
    photoBench: BenchPage
  }
}

const WIDTH = 4000
const HEIGHT = 3000
let photo: Blob = new Blob()

/** Soft shapes under per-pixel sensor grain at camera quality, so the JPEG is as large as a phone's photo. */
async function makeCameraPhoto(): Promise<number> {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT)
  const context = canvas.getContext('2d')
  if (!context) throw new Error('No 2D canvas')
  const sky = context.createLinearGradient(0, 0, 0, HEIGHT)
  sky.addColorStop(0, '#7fb2e5')
  sky.addColorStop(0.55, '#e9d8b4')
  sky.addColorStop(1, '#5b6b3a')
  context.fillStyle = sky
  context.fillRect(0, 0, WIDTH, HEIGHT)
  let seed = 7
  const random = (): number => (seed = (seed * 16807) % 2147483647) / 2147483647
  for (let i = 0; i < 400; i++) {
    context.fillStyle = `hsla(${Math.floor(random() * 360)}, 45%, ${30 + random() * 40}%, 0.35)`
    context.beginPath()
    context.arc(random() * WIDTH, random() * HEIGHT, 20 + random() * 300, 0, Math.PI * 2)
    context.fill()
  }
  const pixels = context.getImageData(0, 0, WIDTH, HEIGHT)
  const data = pixels.data
  for (let i = 0; i < data.length; i += 4) {
    const grain = (random() - 0.5) * 28
    data[i] += grain
    data[i + 1] += grain
    data[i + 2] += grain
  }
  context.putImageData(pixels, 0, 0)
  photo = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
  return photo.size
}

async function timeCompression(runs: number): Promise<CompressionTiming> {
  const ms: number[] = []
  let result = photo
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    result = await compressImage(photo, browserCodec)
    ms.push(performance.now() - start)
  }
  const bitmap = await createImageBitmap(result)
  const timing = { ms, bytes: result.size, width: bitmap.width, height: bitmap.height }
  bitmap.close()
  return timing
}

async function timeUpload(which: 'original' | 'compressed'): Promise<number> {
  const file = which === 'original' ? photo : await compressImage(photo, browserCodec)
  const form = new FormData()
  form.append('file', file, 'photo.jpg')
  const start = performance.now()
  const response = await fetch('/bench-upload', { method: 'POST', body: form })
  await response.text()
  return performance.now() - start
}

window.photoBench = { makeCameraPhoto, timeCompression, timeUpload }
