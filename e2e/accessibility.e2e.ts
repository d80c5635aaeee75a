import { describe, it } from 'vitest'
import { expectAccessible } from './support/audit.js'
import { walkNotVerified, walkSignedOut, walkVerified, type Check } from './support/everyScreen.js'
import { useSuite } from './support/suite.js'

const suite = useSuite()
const audit: Check = (state) => expectAccessible(suite.page, state)

describe('every screen, in every state the walk reaches, is usable without sight and under the thumb', () => {
  it('signed out', () => walkSignedOut(suite, audit), 60_000)
  it('a verified rider', () => walkVerified(suite, audit), 120_000)
  it('riders not verified yet', () => walkNotVerified(suite, audit), 60_000)
})
