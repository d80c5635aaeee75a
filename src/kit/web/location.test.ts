import { afterEach, describe, expect, it, vi } from 'vitest'
import type { WebPermissions } from './permissions'

const permissions: WebPermissions = { registerNotice: () => undefined, notices: () => [], explain: vi.fn(() => () => {}) }

function phoneAt(latitude: number, longitude: number): void {
  vi.stubGlobal('navigator', {
    permissions: { query: () => Promise.resolve({ state: 'granted' }) },
    geolocation: { getCurrentPosition: (found: PositionCallback) => found({ coords: { latitude, longitude } } as GeolocationPosition) },
  })
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.doUnmock('gcoord')
  vi.resetModules()
})

describe('web position', () => {
  it('converts the browser’s WGS-84 fix to GCJ-02 with the converter it loads on demand', async () => {
    phoneAt(39.9, 116.4)
    const { createWebLocation } = await import('./location')
    const result = await createWebLocation(permissions).getPosition()
    expect(result.ok).toBe(true)
    if (!result.ok) return
    // GCJ-02 sits a few hundred metres off WGS-84 around Beijing.
    expect(result.position.latitude).toBeCloseTo(39.9014, 3)
    expect(result.position.longitude).toBeCloseTo(116.4062, 3)
  })

  it('reports the position unavailable when the converter cannot load', async () => {
    phoneAt(39.9, 116.4)
    vi.doMock('gcoord', () => {
      throw new Error('chunk failed to load')
    })
    const { createWebLocation } = await import('./location')
    expect(await createWebLocation(permissions).getPosition()).toEqual({ ok: false, reason: 'unavailable' })
  })
})
