export const DEFAULT_NETWORK_TIMEOUT = 60000

/**
 * The request and upload time-out (ms) for a `VITE_NETWORK_TIMEOUT` setting: unset or empty is the
 * default; anything but a positive whole number is refused, since `Number('')` would give every
 * request no time at all and a word would give none a time-out.
 */
export function networkTimeoutFrom(setting: unknown): number {
  const text = setting === undefined || setting === null ? '' : String(setting).trim()
  if (!text) return DEFAULT_NETWORK_TIMEOUT
  const value = Number(text)
  if (!/^\d+$/.test(text) || value <= 0 || !Number.isSafeInteger(value)) {
    throw new Error(`VITE_NETWORK_TIMEOUT: "${text}" is no positive whole number of milliseconds (leave it empty for ${DEFAULT_NETWORK_TIMEOUT})`)
  }
  return value
}
