/** The longest delay a browser timer holds (2^31 - 1 ms, about 24.8 days): a longer one fires at once. */
export const LONGEST_TIMER = 2_147_483_647

/** How a build setting in whole milliseconds is read, and what its refusal says. */
export interface TimerSettingRule {
  name: string
  /** The value when the setting is unset or empty. */
  fallback: number
  /** The least value other than 0 that is taken. */
  least: number
  /** Whether 0 is taken, meaning off. */
  off?: boolean
  /** What the build's message says after the value it refuses. */
  refusal: string
}

/**
 * A build setting in whole milliseconds: unset or empty is the rule's fallback; anything else must be
 * a whole number from `least` up to what a timer holds (or 0 where the rule allows off), or the build
 * stops with the rule's message. `Number('')` or a value past `LONGEST_TIMER` would give a timer no
 * time at all, and a word none.
 */
export function timerSettingFrom(setting: unknown, rule: TimerSettingRule): number {
  const text = setting === undefined || setting === null ? '' : String(setting).trim()
  if (!text) return rule.fallback
  const value = Number(text)
  const taken = /^\d+$/.test(text) && ((rule.off === true && value === 0) || (value >= rule.least && value <= LONGEST_TIMER))
  if (!taken) throw new Error(`${rule.name}: "${text}" ${rule.refusal} (leave it empty for ${rule.fallback})`)
  return value
}
