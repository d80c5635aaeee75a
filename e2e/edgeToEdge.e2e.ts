import { beforeEach, describe, expect, it } from 'vitest'
import { screenshot } from './support/app.js'
import { edgeProblems, type Insets } from './support/edges.js'
import { walkNotVerified, walkSignedOut, walkVerified, type Check } from './support/everyScreen.js'
import { useSuite } from './support/suite.js'

const suite = useSuite()

// A small Android phone drawing under its status and gesture bars, and a large iPhone with its notch.
const PHONES: { name: string; size: { width: number; height: number }; insets: Insets }[] = [
  { name: '360x640', size: { width: 360, height: 640 }, insets: { top: 24, bottom: 24 } },
  { name: '430x932', size: { width: 430, height: 932 }, insets: { top: 59, bottom: 34 } },
]

describe.each(PHONES)('on a $name screen with the status bar and home indicator drawn over it', ({ name, size, insets }) => {
  beforeEach(async () => {
    await suite.page.setViewportSize(size)
    // Kept for the test's length: the override lasts as long as its session.
    const session = await suite.context.newCDPSession(suite.page)
    await session.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: insets.top, bottom: insets.bottom, left: 0, right: 0 } })
  })

  const measure: Check = async (state) => {
    await screenshot(suite.page, `edge-${name}-${state}`)
    expect(await edgeProblems(suite.page, insets), state).toEqual([])
  }

  it('signed out', () => walkSignedOut(suite, measure), 60_000)
  it('a verified rider', () => walkVerified(suite, measure), 120_000)
  it('riders not verified yet', () => walkNotVerified(suite, measure), 60_000)
})
