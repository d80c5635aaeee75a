import { beforeEach, describe, expect, it } from 'vitest'
import { expectAccessible } from './support/audit.js'
import { walkNotVerified, walkSignedOut, walkVerified, type Check } from './support/everyScreen.js'
import { useSuite } from './support/suite.js'

const suite = useSuite()

describe.each(['light', 'dark'] as const)('every screen, in every state the walk reaches, is usable without sight and under the thumb (%s phone)', (scheme) => {
  beforeEach(() => suite.page.emulateMedia({ colorScheme: scheme }))

  const audit: Check = async (state) => {
    // The audit is of the theme the phone asked for, not of the other one.
    expect(await suite.page.evaluate(() => document.documentElement.classList.contains('van-theme-dark')), state).toBe(scheme === 'dark')
    await expectAccessible(suite.page, state)
  }

  it('signed out', () => walkSignedOut(suite, audit), 60_000)
  it('a verified rider', () => walkVerified(suite, audit), 120_000)
  it('riders not verified yet', () => walkNotVerified(suite, audit), 60_000)
})
