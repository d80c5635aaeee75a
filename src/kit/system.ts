import type { SystemInfo } from './types'

// Elsewhere (a desktop browser) there is no phone position to ask for.
const POSITIONING_PLATFORMS = new Set(['android', 'ios'])

/** Whether the phone is one that gives positions: Android and iOS. */
export function takesPositions(system: SystemInfo): boolean {
  return POSITIONING_PLATFORMS.has(system.platform)
}
