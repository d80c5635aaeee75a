import { describe, expect, it } from 'vitest'
import { convertValue } from './postcss-rpx'

describe('rpx conversion', () => {
  it.each([
    { input: '20rpx', output: 'calc(20 * var(--rpx))' },
    { input: '0 30rpx', output: '0 calc(30 * var(--rpx))' },
    { input: '-4.5rpx', output: 'calc(-4.5 * var(--rpx))' },
    { input: 'calc(100% - 88rpx)', output: 'calc(100% - calc(88 * var(--rpx)))' },
    { input: 'var(--gap-10rpx)', output: 'var(--gap-10rpx)' },
    { input: 'url(a-10rpx.png) 10rpx', output: 'url(a-10rpx.png) calc(10 * var(--rpx))' },
    { input: '"12rpx"', output: '"12rpx"' },
    { input: '12px', output: '12px' },
  ])('$input', ({ input, output }) => {
    expect(convertValue(input)).toBe(output)
  })
})
