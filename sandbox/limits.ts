import type { Server } from 'node:http'

/** How long a client may take and how much it may hold open; tests shorten the times. */
export interface Limits {
  /** From the first byte of a request to the end of its headers. */
  headersMs: number
  /** From the first byte of a request to the end of its body: nine photos on a slow phone link. */
  requestMs: number
  /** A connection on which nothing moves, also while it waits for an answer, is closed. */
  idleMs: number
  /** How long a finished connection is kept for the next request. */
  keepAliveMs: number
  /** A chat socket that has not signed in by then is closed. */
  imSignInMs: number
  /**
   * Open connections (chat sockets included) per client address. A phone's browser holds about 6
   * per host and one chat socket; a test's Chromium on 127.0.0.1 a few dozen at most.
   */
  connectionsPerAddress: number
  /** Open connections from all addresses together: what one process can hold, not who may get in (see docs/reliability.md). */
  connectionsInAll: number
  /** How often a chat socket is pinged; one that has not answered by the next ping is closed. */
  imPingMs: number
  /** Bytes a chat socket's reader may leave unread before the socket is closed. */
  imBufferedBytes: number
  /** Chat messages one socket may send in any second. */
  imSendsPerSecond: number
  /** Conversation lists and opened conversations one chat socket may ask for in any second. */
  imReadsPerSecond: number
  /** Conversations the relay keeps per user, the one untouched longest dropped first. */
  imConversationsPerUser: number
}

export const DEFAULT_LIMITS: Limits = {
  headersMs: 10_000,
  requestMs: 120_000,
  idleMs: 60_000,
  keepAliveMs: 5_000,
  imSignInMs: 10_000,
  connectionsPerAddress: 128,
  connectionsInAll: 1024,
  imPingMs: 30_000,
  imBufferedBytes: 1024 * 1024,
  imSendsPerSecond: 5,
  imReadsPerSecond: 5,
  imConversationsPerUser: 200,
}

/** Node checks the header and request time-outs on a timer; often enough that a short one holds. */
export const checkingIntervalFor = (limits: Limits): number => Math.max(50, Math.min(1000, limits.headersMs / 2))

/**
 * Closes at once every connection past `perAddress` from one address or past `inAll` from all of
 * them together; the counts fall as connections close.
 */
export function capConnections(server: Server, { perAddress, inAll }: { perAddress: number; inAll: number }): void {
  const open = new Map<string, number>()
  let total = 0
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > perAddress || total >= inAll) {
      socket.destroy()
      return
    }
    open.set(address, count)
    total++
    socket.once('close', () => {
      total--
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
