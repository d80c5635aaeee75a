/**
 * Draws the app's icons into public/icons from one mark, in Chromium (no image library needed):
 * `npx tsx build/icons/render.ts`. The PNGs are committed; run this only when the mark changes.
 */
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const out = (name: string): string => fileURLToPath(new URL(`../../public/icons/${name}`, import.meta.url))

// The lotus of the app's logo (src/static/logo.png): a petal drawn upwards from its base at 0,0.
const PETAL = 'M0 0C-46-26-50-104 0-150C50-104 46-26 0 0Z'

/** The logo's lotus, white on the logo's blue; `scale` leaves room for masks. */
function mark(scale: number, cornerRadius: number): string {
  const shift = 256 * (1 - scale)
  const petal = (angle: number, opacity: number, length = 1): string =>
    `<path d="${PETAL}" fill="#fff" fill-opacity="${opacity}" transform="rotate(${angle}) scale(${0.8 + 0.2 * length} ${length})"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3f8efc"/><stop offset="1" stop-color="#1b6fe3"/></linearGradient></defs>
  <rect width="512" height="512" rx="${cornerRadius}" fill="url(#sky)"/>
  <g transform="translate(${shift} ${shift}) scale(${scale})">
    <g transform="translate(256 276) scale(1.12)">
      ${petal(-74, 0.55, 1.15)}${petal(74, 0.55, 1.15)}${petal(-36, 0.8, 0.95)}${petal(36, 0.8, 0.95)}${petal(0, 1)}
    </g>
    <path d="M132 338Q256 382 380 338" fill="none" stroke="#fff" stroke-width="16" stroke-linecap="round"/>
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
