import { LONGEST_TIMER, timerSettingFrom } from './timerSetting.ts'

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
  return timerSettingFrom(setting, {
    name: 'VITE_OPEN_ORDERS_POLL',
    fallback: DEFAULT_OPEN_ORDERS_POLL,
    least: LEAST_OPEN_ORDERS_POLL,
    off: true,
    refusal: `is neither 0 (off) nor a whole number of milliseconds from ${LEAST_OPEN_ORDERS_POLL} to ${LONGEST_TIMER}`,
  })
}
