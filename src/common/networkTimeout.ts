import { LONGEST_TIMER, timerSettingFrom } from './timerSetting.ts'

export const DEFAULT_NETWORK_TIMEOUT = 60000

/** The request and upload time-out (ms) for a `VITE_NETWORK_TIMEOUT` setting: a positive whole number a timer can hold. */
export function networkTimeoutFrom(setting: unknown): number {
  return timerSettingFrom(setting, {
    name: 'VITE_NETWORK_TIMEOUT',
    fallback: DEFAULT_NETWORK_TIMEOUT,
    least: 1,
    refusal: `is no positive whole number of milliseconds up to ${LONGEST_TIMER}`,
  })
}
