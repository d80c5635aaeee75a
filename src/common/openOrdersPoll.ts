import { LONGEST_TIMER } from './networkTimeout.ts'

export const DEFAULT_OPEN_ORDERS_POLL = 30000
/** Polls closer than this are refused: a value so small was most likely meant in seconds. */
export const LEAST_OPEN_ORDERS_POLL = 1000

/**
 * How often (ms) the board reloads the open orders for a `VITE_OPEN_ORDERS_POLL` setting: unset or
 * empty is the default, 0 turns the reload off. Anything else must be a whole number from a second
 * up to what a timer holds: "30" meant as seconds would make every phone ask 33 times a second, and
 * a longer timer fires at once, as often.
 */
export function openOrdersPollFrom(setting: unknown): number {
  const text = setting === undefined || setting === null ? '' : String(setting).trim()
  if (!text) return DEFAULT_OPEN_ORDERS_POLL
  const value = Number(text)
  if (!/^\d+$/.test(text) || (value !== 0 && (value < LEAST_OPEN_ORDERS_POLL || value > LONGEST_TIMER))) {
    throw new Error(
      `VITE_OPEN_ORDERS_POLL: "${text}" is neither 0 (off) nor a whole number of milliseconds from ${LEAST_OPEN_ORDERS_POLL} to ${LONGEST_TIMER} (leave it empty for ${DEFAULT_OPEN_ORDERS_POLL})`,
    )
  }
  return value
}
