import type { ResolvedConfig } from 'vite'
import { describe, expect, it } from 'vitest'
import { networkTimeoutFrom } from '../src/common/networkTimeout'
import { openOrdersPollFrom } from '../src/common/openOrdersPoll'
import settings from './settings'

/** The build's check of its settings, run on these. */
const resolveWith = (env: Record<string, string>) => () => {
  const configResolved = settings().configResolved as (config: ResolvedConfig) => void
  configResolved({ env } as unknown as ResolvedConfig)
}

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
    expect(resolveWith({ VITE_NETWORK_TIMEOUT: setting })).toThrow(`VITE_NETWORK_TIMEOUT: "${setting}" is no positive whole number of milliseconds`)
  })
})

describe('VITE_OPEN_ORDERS_POLL', () => {
  it.each([
    { setting: undefined, poll: 30000 },
    { setting: '', poll: 30000 },
    { setting: '0', poll: 0 },
    { setting: ' 1000 ', poll: 1000 },
    { setting: '2147483647', poll: 2_147_483_647 },
  ])('$setting gives $poll ms', ({ setting, poll }) => {
    expect(openOrdersPollFrom(setting)).toBe(poll)
  })

  // "30" would be 30 ms: most likely meant as seconds, and a flood of requests from every phone.
  it.each(['30', '999', '-1', '30s', '1.5', '1e4', 'off', '2147483648'])('stops the build on %j with a clear message', (setting) => {
    expect(resolveWith({ VITE_OPEN_ORDERS_POLL: setting })).toThrow(
      `VITE_OPEN_ORDERS_POLL: "${setting}" is neither 0 (off) nor a whole number of milliseconds from 1000 to 2147483647`,
    )
  })
})
