export const DEFAULT_NETWORK_TIMEOUT = 60000

/** The longest delay a browser timer holds (2^31 - 1 ms, about 24.8 days): a longer one fires at once. */
export const LONGEST_TIMER = 2_147_483_647

/**
 * The request and upload time-out (ms) for a `VITE_NETWORK_TIMEOUT` setting: unset or empty is the
 * default; anything but a positive whole number a timer can hold is refused, since `Number('')`
 * or a value past `LONGEST_TIMER` would give every request no time at all and a word would give
 * none a time-out.
 */
export function networkTimeoutFrom(setting: unknown): number {
  const text = setting === undefined || setting === null ? '' : String(setting).trim()
  if (!text) return DEFAULT_NETWORK_TIMEOUT
  const value = Number(text)
  if (!/^\d+$/.test(text) || value <= 0 || value > LONGEST_TIMER) {
    throw new Error(
      `VITE_NETWORK_TIMEOUT: "${text}" is no positive whole number of milliseconds up to ${LONGEST_TIMER} (leave it empty for ${DEFAULT_NETWORK_TIMEOUT})`,
    )
  }
  return value
}
