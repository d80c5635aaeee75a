import { afterEach, describe, expect, it, vi } from 'vitest'

/** An audio context as a phone makes it outside a tap: suspended until resumed from one. */
class SuspendedAudio {
  static resumes = 0
  state: AudioContextState = 'suspended'
  resume(): Promise<void> {
    SuspendedAudio.resumes++
    return Promise.resolve()
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.resetModules()
})

describe('readying sound', () => {
  it('readied outside a tap, lets the sound start at the next tap or key, once', async () => {
    SuspendedAudio.resumes = 0
    vi.stubGlobal('AudioContext', SuspendedAudio)
    const { createWebAlerts } = await import('./alerts')
    const { createWebPermissions } = await import('./permissions')
    createWebAlerts(createWebPermissions()).prepare()
    expect(SuspendedAudio.resumes).toBe(1)
    document.dispatchEvent(new Event('pointerup'))
    expect(SuspendedAudio.resumes).toBe(2)
    document.dispatchEvent(new Event('keydown'))
    document.dispatchEvent(new Event('touchend'))
    expect(SuspendedAudio.resumes).toBe(2)
  })
})
