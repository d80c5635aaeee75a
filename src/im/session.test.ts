import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installKit } from '@/kit'
import { createMemoryKit, type MemoryKit, type MemorySocket } from '@/kit/memory'
import { settle } from '@/kit/memory/mount'
import { config } from '@/common/config'
import { onLaunch, prepareIm } from '@/app/launch'
import { setImClient, useImClient } from './client'
import { createRelayImClient } from './relayClient'
import { ensureImSignedIn } from './session'

let kit: MemoryKit
/** The login answer of the scripted relay. */
let accept: boolean

const logins = () =>
  kit.connections.flatMap((socket) => socket.sent.map((text) => JSON.parse(text) as { type: string; userID?: string }).filter((frame) => frame.type === 'login'))

function serve(socket: MemorySocket): void {
  socket.open()
  socket.onSend = (text) => {
    const { seq, userID } = JSON.parse(text) as { seq: number; userID: string }
    const answer = accept ? { ok: true, result: { userID } } : { ok: false, error: 'refused' }
    socket.receive(JSON.stringify({ type: 'reply', seq, ...answer }))
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  kit = createMemoryKit()
  installKit(kit)
  kit.serveSocket = serve
  accept = true
  config.imAppId = 1400000001
  config.imSignature = 'S'.repeat(196)
  setImClient(createRelayImClient('/im', 60000))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('IM login at start-up and when the board stores the id', () => {
  it('signs in with the build’s application id and signature and the stored id, once per id', async () => {
    kit.values.set('token', 't')
    kit.values.set('imUserId', 'rider7')
    onLaunch(prepareIm(useImClient()))
    ensureImSignedIn('rider7')
    await settle()
    ensureImSignedIn('rider7')
    await settle()
    expect(logins()).toEqual([{ seq: 1, type: 'login', SDKAppID: 1400000001, userID: 'rider7', userSig: 'S'.repeat(196) }])
    expect(useImClient().signedInUser()).toBe('rider7')
  })

  it('makes no login at start-up without a stored token, and signs in when the board stores an id', async () => {
    kit.values.set('imUserId', 'rider7')
    onLaunch(prepareIm(useImClient()))
    await settle()
    expect(kit.connections).toEqual([])
    ensureImSignedIn('rider8')
    await settle()
    expect(logins().map((frame) => frame.userID)).toEqual(['rider8'])
  })

  it('moves to the id the board stores when another rider is signed in', async () => {
    ensureImSignedIn('rider7')
    await settle()
    ensureImSignedIn('rider8')
    await settle()
    expect(logins().map((frame) => frame.userID)).toEqual(['rider7', 'rider8'])
    expect(useImClient().signedInUser()).toBe('rider8')
  })

  it('tries again when the board stores the id of a login that failed, without a message', async () => {
    accept = false
    ensureImSignedIn('rider7')
    await settle()
    accept = true
    ensureImSignedIn('rider7')
    await settle()
    expect(logins()).toHaveLength(2)
    expect(useImClient().signedInUser()).toBe('rider7')
    expect(kit.toasts).toEqual([])
  })

  it('ignores an empty id', async () => {
    ensureImSignedIn('')
    await settle()
    expect(kit.connections).toEqual([])
  })
})
