import type { Location, PositionResult } from '../types'
import type { WebPermissions } from './permissions'

const POSITION_TIMEOUT = 15000

async function mayPrompt(): Promise<boolean> {
  // iOS Safari before 16 has no permissions API: there the rider may always be asked.
  if ('permissions' in navigator) {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' })
      return status.state === 'prompt'
    } catch {
      return true
    }
  }
  return true
}

/** The phone's position, converted from the browser's WGS-84 to GCJ-02. */
export function createWebLocation(permissions: WebPermissions): Location {
  return {
    async getPosition(options = {}) {
      if (!('geolocation' in navigator)) return { ok: false, reason: 'unavailable' }
      // The datum converter loads while the phone looks for its position, not at start-up.
      const converter = import('gcoord')
      const dismiss = (await mayPrompt()) ? permissions.explain('getLocation') : () => {}
      const result = new Promise<PositionResult>((resolve) => {
        navigator.geolocation.getCurrentPosition(
          ({ coords }) => {
            converter.then(
              ({ default: gcoord }) => {
                const [longitude, latitude] = gcoord.transform([coords.longitude, coords.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
                resolve({ ok: true, position: { latitude, longitude } })
              },
              () => resolve({ ok: false, reason: 'unavailable' }),
            )
          },
          (error) => {
            const reason = error.code === error.PERMISSION_DENIED ? 'denied' : error.code === error.TIMEOUT ? 'timeout' : 'unavailable'
            resolve({ ok: false, reason })
          },
          { enableHighAccuracy: options.highAccuracy === true, timeout: POSITION_TIMEOUT, maximumAge: 0 },
        )
      })
      void result.then(dismiss)
      return result
    },
  }
}
