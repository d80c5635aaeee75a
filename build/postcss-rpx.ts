import type { Plugin, Declaration } from 'postcss'

// `Nrpx` means N 750ths of a 375px phone's width. Replace it by a calc on --rpx, which global.css
// sets as a share of the root font size, so that zoom and the browser's text size scale it.
// A number glued to an identifier (`--gap-10rpx`) is part of a name, not a length.
const RPX = /(?<![\w.-])(-?\d*\.?\d+)rpx(?![\w-])/g

function convertValue(value: string): string {
  let out = ''
  let i = 0
  // Leave quoted strings and url(...) untouched: only plain tokens are lengths.
  const skip = /("[^"]*"|'[^']*'|url\([^)]*\))/g
  for (const match of value.matchAll(skip)) {
    out += convertPlain(value.slice(i, match.index))
    out += match[0]
    i = match.index + match[0].length
  }
  return out + convertPlain(value.slice(i))
}

function convertPlain(text: string): string {
  return text.replace(RPX, (_all, n: string) => `calc(${n} * var(--rpx))`)
}

/** PostCSS plug-in that turns `rpx` lengths into `calc(N * var(--rpx))`. */
export default function rpx(): Plugin {
  return {
    postcssPlugin: 'caldra-rpx',
    Declaration(decl: Declaration) {
      if (decl.value.includes('rpx')) decl.value = convertValue(decl.value)
    },
  }
}
rpx.postcss = true as const

export { convertValue }
