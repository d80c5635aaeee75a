import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'

/** An audio context as a phone makes it outside a tap: suspended until resumed from one. */
class SuspendedAudio {
  static made = 0
  static resumes = 0
  constructor() {
    SuspendedAudio.made++
  }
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

/** Readies sound outside a tap, on a phone whose audio starts suspended. */
async function prepareOutsideTap(): Promise<void> {
  SuspendedAudio.made = 0
  SuspendedAudio.resumes = 0
  vi.stubGlobal('AudioContext', SuspendedAudio)
  const { createWebAlerts } = await import('./alerts')
  const { createWebPermissions } = await import('./permissions')
  createWebAlerts(createWebPermissions()).prepare()
}

describe('readying sound', () => {
  it('readied outside a tap, lets the sound start at the next tap or key, once', async () => {
    await prepareOutsideTap()
    expect(SuspendedAudio.resumes).toBe(1)
    document.dispatchEvent(new Event('pointerup'))
    expect(SuspendedAudio.resumes).toBe(2)
    document.dispatchEvent(new Event('keydown'))
    document.dispatchEvent(new Event('touchend'))
    expect(SuspendedAudio.resumes).toBe(2)
  })

  it('readied where the phone tells that no tap is under way, makes no sound yet, and readies it at the next tap', async () => {
    Object.defineProperty(navigator, 'userActivation', { value: { isActive: false }, configurable: true })
    onTestFinished(() => void Reflect.deleteProperty(navigator, 'userActivation'))
    await prepareOutsideTap()
    expect(SuspendedAudio.made).toBe(0)
    document.dispatchEvent(new Event('touchend'))
    expect(SuspendedAudio.made).toBe(1)
    document.dispatchEvent(new Event('pointerup'))
    expect(SuspendedAudio.made).toBe(1)
  })
})
