import type { ResolvedConfig } from 'vite'
import { describe, expect, it } from 'vitest'
import { networkTimeoutFrom } from '../src/common/networkTimeout'
import settings from './settings'

describe('VITE_NETWORK_TIMEOUT', () => {
  it.each([
    { setting: undefined, timeout: 60000 },
    { setting: '', timeout: 60000 },
    { setting: ' ', timeout: 60000 },
    { setting: '8000', timeout: 8000 },
    { setting: '2147483647', timeout: 2_147_483_647 },
  ])('$setting gives $timeout ms', ({ setting, timeout }) => {
    expect(networkTimeoutFrom(setting)).toBe(timeout)
  })

  it.each(['0', '-5', '1.5', '8s', 'abc', '1e4', '2147483648', '99999999999999999999'])('stops the build on %j with a clear message', (setting) => {
    const configResolved = settings().configResolved as (config: ResolvedConfig) => void
    expect(() => configResolved({ env: { VITE_NETWORK_TIMEOUT: setting } } as unknown as ResolvedConfig)).toThrow(
      `VITE_NETWORK_TIMEOUT: "${setting}" is no positive whole number of milliseconds`,
    )
  })
})
