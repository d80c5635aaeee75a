import { describe, expect, it } from 'vitest'
import { cssUrl } from './loginFrame'

describe('the login frame\'s header picture', () => {
  it.each([
    { address: 'https://static.example.com/banner.webp', css: "url('https://static.example.com/banner.webp')" },
    { address: "https://x.example/a'b\\c.webp", css: "url('https://x.example/a\\27 b\\5c c.webp')" },
    { address: 'https://x.example/</style><script>.webp', css: "url('https://x.example/\\3c /style\\3e \\3c script\\3e .webp')" },
  ])('$address stays one CSS string', ({ address, css }) => {
    expect(cssUrl(address)).toBe(css)
  })
})
