import { kit, type SocketConnection } from '@/kit'
import type { ImClient, ImEvent, ImLoginParams, ImStatus } from './client'
import type { RelayCall, RelayCalls, RelayError } from './relayProtocol'
import { parseFrame, parseResult } from './relayResults'

const FIRST_RETRY_DELAY = 1000
const LONGEST_RETRY_DELAY = 30000

/** Why a call to the relay came to nothing. */
export type ImFailure = RelayError | 'timeout' | 'closed' | 'bad-reply'

export class ImRequestError extends Error {
  constructor(readonly reason: ImFailure) {
    super(`IM request failed: ${reason}`)
  }
}

interface Waiting {
  type: RelayCall
  resolve(result: unknown): void
  reject(error: ImRequestError): void
  timer: ReturnType<typeof setTimeout>
}

interface Session {
  params: ImLoginParams
  status: ImStatus
  /** Once the relay has accepted the user, a lost connection is made again. */
  accepted: boolean
  connection: SocketConnection | null
  waiting: Map<number, Waiting>
  retries: number
  retryTimer?: ReturnType<typeof setTimeout>
  attempt: Promise<void>
  succeed(): void
  fail(error: Error): void
}

/**
 * The IM client on our relay: one WebSocket per signed-in user, request and reply matched by
 * sequence number, messages pushed as they come.
 * @example createRelayImClient('/im', 60000) // the relay on the app's own origin
 */
export function createRelayImClient(url: string, timeout: number): ImClient {
  const listeners = new Set<(event: ImEvent) => void>()
  let session: Session | null = null
  let lastSeq = 0

  function emit(event: ImEvent): void {
    for (const listener of [...listeners]) listener(event)
  }

  function setStatus(s: Session, status: ImStatus): void {
    if (s.status === status) return
    s.status = status
    if (s === session) emit({ type: 'status' })
  }

  function rejectWaiting(s: Session): void {
    for (const waiting of s.waiting.values()) {
      clearTimeout(waiting.timer)
      waiting.reject(new ImRequestError('closed'))
    }
    s.waiting.clear()
  }

  function stop(s: Session): void {
    clearTimeout(s.retryTimer)
    s.connection?.close()
    s.connection = null
    rejectWaiting(s)
  }

  function lost(s: Session): void {
    s.connection = null
    rejectWaiting(s)
    if (s !== session) return
    if (!s.accepted) {
      setStatus(s, 'signedOut')
      s.fail(new ImRequestError('closed'))
      return
    }
    setStatus(s, 'signingIn')
    const delay = Math.min(FIRST_RETRY_DELAY * 2 ** s.retries, LONGEST_RETRY_DELAY)
    s.retries += 1
    s.retryTimer = setTimeout(() => connect(s), delay)
  }

  function request<K extends RelayCall>(s: Session, type: K, params: RelayCalls[K]['params']): Promise<RelayCalls[K]['result']> {
    return new Promise((resolve, reject) => {
      const connection = s.connection
      if (!connection) return reject(new ImRequestError('closed'))
      const seq = ++lastSeq
      // No reply in time means a dead connection: drop it, so that it is made again.
      const timer = setTimeout(() => {
        s.waiting.delete(seq)
        reject(new ImRequestError('timeout'))
        s.connection?.close()
        lost(s)
      }, timeout)
      s.waiting.set(seq, { type, resolve: resolve as (result: unknown) => void, reject, timer })
      connection.send(JSON.stringify({ seq, type, ...params }))
    })
  }

  function receive(s: Session, text: string): void {
    const frame = parseFrame(text)
    if (!frame) return
    if (frame.type === 'message') {
      if (s === session && s.status === 'signedIn') emit(frame)
      return
    }
    const waiting = s.waiting.get(frame.seq)
    if (!waiting) return
    s.waiting.delete(frame.seq)
    clearTimeout(waiting.timer)
    if (!frame.ok) return waiting.reject(new ImRequestError(frame.error))
    const result = parseResult[waiting.type](frame.result)
    if (result === undefined) waiting.reject(new ImRequestError('bad-reply'))
    else waiting.resolve(result)
  }

  async function signIn(s: Session): Promise<void> {
    const { SDKAppID, userID, userSig } = s.params
    try {
      await request(s, 'login', { SDKAppID, userID, userSig })
    } catch (error) {
      const reason = error instanceof ImRequestError ? error.reason : 'closed'
      // A broken or silent connection has been handled as lost; anything else is the relay's no.
      if (reason === 'closed' || reason === 'timeout' || s !== session) return
      stop(s)
      setStatus(s, 'signedOut')
      s.fail(new ImRequestError(reason))
      return
    }
    s.accepted = true
    s.retries = 0
    setStatus(s, 'signedIn')
    s.succeed()
  }

  function connect(s: Session): void {
    s.connection = kit.sockets.connect(
      url,
      { onOpen: () => void signIn(s), onMessage: (text) => receive(s, text), onClose: () => lost(s) },
      timeout,
    )
  }

  function start(params: ImLoginParams): Session {
    let succeed = () => {}
    let fail: (error: Error) => void = () => {}
    const attempt = new Promise<void>((resolve, reject) => {
      succeed = resolve
      fail = reject
    })
    // Nobody waits on a later session's attempt when it is replaced; its failure must not go unheard.
    attempt.catch(() => {})
    return { params, status: 'signingIn', accepted: false, connection: null, waiting: new Map(), retries: 0, attempt, succeed, fail }
  }

  function call<K extends RelayCall>(type: K, params: RelayCalls[K]['params']): Promise<RelayCalls[K]['result']> {
    if (!session || session.status !== 'signedIn') return Promise.reject(new ImRequestError('not-signed-in'))
    return request(session, type, params)
  }

  return {
    init() {},
    login(params) {
      if (!params.userID) return Promise.reject(new ImRequestError('refused'))
      if (session && session.params.userID === params.userID && session.status !== 'signedOut') return session.attempt
      if (session) stop(session)
      const next = start(params)
      session = next
      emit({ type: 'status' })
      connect(next)
      return next.attempt
    },
    logout() {
      if (!session) return
      const ended = session
      session = null
      stop(ended)
      ended.fail(new ImRequestError('closed'))
      emit({ type: 'status' })
    },
    signedInUser: () => (session?.status === 'signedIn' ? session.params.userID : ''),
    status: () => session?.status ?? 'signedOut',
    getConversationList: () => call('conversations', {}),
    openConversation: (conversationID) => call('open', { conversationID }),
    sendText: (conversationID, text) => call('send', { conversationID, text }),
    markRead: (conversationID) => call('read', { conversationID }).then(() => {}),
    on(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
