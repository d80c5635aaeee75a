import { describe, expect, it } from 'vitest'
import { platformOf } from './system'

describe('platform', () => {
  it.each([
    { ua: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', touch: 5, platform: 'android' },
    { ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 14_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', touch: 5, platform: 'ios' },
    { ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', touch: 5, platform: 'ios' },
    { ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', touch: 0, platform: 'mac' },
    { ua: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120 Safari/537.36', touch: 0, platform: 'windows' },
    { ua: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120 Safari/537.36', touch: 0, platform: 'web' },
  ])('$platform from $ua with $touch touch points', ({ ua, touch, platform }) => {
    expect(platformOf(ua, touch)).toBe(platform)
  })
})
