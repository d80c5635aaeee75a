import type { SystemInfo } from './types'

// Elsewhere (a desktop browser) there is no phone position to ask for, and no map app to hand an address.
const PHONE_PLATFORMS = new Set(['android', 'ios'])

/** Whether the app runs on a phone, Android or iOS: only there are positions and map apps. */
export function isPhone(system: SystemInfo): boolean {
  return PHONE_PLATFORMS.has(system.platform)
}
