/**
 * Draws the app's icons into public/icons from one mark, in Chromium (no image library needed):
 * `npx tsx build/icons/render.ts`. The PNGs are committed; run this only when the mark changes.
 */
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const BRAND = '#1989fa'
const out = (name: string): string => fileURLToPath(new URL(`../../public/icons/${name}`, import.meta.url))

/** A map pin holding a parcel, white on the brand colour; `scale` leaves room for masks. */
function mark(scale: number, cornerRadius: number): string {
  const shift = 256 * (1 - scale)
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <rect width="512" height="512" rx="${cornerRadius}" fill="${BRAND}"/>
  <g transform="translate(${shift} ${shift}) scale(${scale})">
    <path fill="#fff" d="M256 432c-14 0-150-136-150-236a150 150 0 0 1 300 0c0 100-136 236-150 236z"/>
    <path fill="${BRAND}" d="M256 110l78 40v92l-78 40-78-40v-92z"/>
    <path fill="#fff" d="M256 194l-62-32v10l62 32 62-32v-10zM251 204h10v68h-10z"/>
  </g>
</svg>`
}

const icons = [
  // Android draws "any" icons as they are: rounded corners of our own.
  { name: 'icon-192.png', size: 192, svg: mark(1, 96) },
  { name: 'icon-512.png', size: 512, svg: mark(1, 96) },
  // A launcher may cut a maskable icon to any shape inside the middle 80%: full bleed, smaller mark.
  { name: 'icon-maskable-512.png', size: 512, svg: mark(0.72, 0) },
  // iOS rounds the corners itself and shows transparency as black.
  { name: 'apple-touch-icon.png', size: 180, svg: mark(0.86, 0) },
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  for (const { name, size, svg } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    )
    writeFileSync(out(name), await page.screenshot({ omitBackground: true, type: 'png' }))
    await page.close()
  }
} finally {
  await browser.close()
}
