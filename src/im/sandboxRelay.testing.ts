import { afterEach, beforeEach, vi } from 'vitest'
import type { MemoryKit } from '@/kit/memory'
import { config } from '@/common/config'
import { createRelay, type Persona, type Relay } from '../../sandbox/im/relay'
import { StorageKey } from '@/common/storageKeys'
import { setImClient, useImClient } from './client'
import { createRelayImClient } from './relayClient'
import { imLoginParams } from './session'

export interface TestRelay {
  /** Serves the kit's sockets with a fresh relay and installs a fresh relay client as the app's IM client. */
  serve(kit: MemoryKit): void
  /** Stores the rider's IM user id, as the board does, and signs the app's client in with it. */
  signIn(kit: MemoryKit, userID?: string): void
  /** Someone else connected to the relay sends a text as `userID` to `to`. */
  sendAs(userID: string, to: string, text: string): void
  /** How many requests of this type the app's client has sent the relay. */
  asked(type: string): number
}

/**
 * For the chat screens' component tests: the sandbox relay behind the memory kit's sockets, on a
 * faked clock that starts at 2024-06-15 10:00 local time.
 */
export function useSandboxRelay(people: Record<string, Persona>): TestRelay {
  let relay: Relay | null = null
  const others = new Map<string, (frame: object) => void>()
  let sent: string[] = []

  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 5, 15, 10, 0))
    config.imAppId = 1400000001
    config.imSignature = 'S'.repeat(196)
  })

  afterEach(() => {
    relay?.stop()
    others.clear()
    sent = []
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  function current(): Relay {
    if (!relay) throw new Error('serve(kit) first')
    return relay
  }

  return {
    serve(kit) {
      const served = createRelay({ appId: config.imAppId, signature: config.imSignature, lookup: (id) => people[id] })
      relay = served
      kit.serveSocket = (socket) => {
        const connection = served.connect((text) => socket.receive(text))
        socket.onSend = (text) => {
          sent.push(text)
          connection.receive(text)
        }
        socket.open()
      }
      setImClient(createRelayImClient('/im', 60000))
    },
    signIn(kit, userID = 'rider7') {
      kit.values.set(StorageKey.imUserId, userID)
      void useImClient().login(imLoginParams(userID))
    },
    sendAs(userID, to, text) {
      let send = others.get(userID)
      if (!send) {
        const connection = current().connect(() => {})
        send = (frame) => connection.receive(JSON.stringify({ seq: 0, ...frame }))
        send({ type: 'login', SDKAppID: config.imAppId, userID, userSig: config.imSignature })
        others.set(userID, send)
      }
      send({ type: 'send', conversationID: `C2C${to}`, text })
    },
    asked: (type) => sent.filter((text) => (JSON.parse(text) as { type?: unknown }).type === type).length,
  }
}
