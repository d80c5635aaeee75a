import { kit, type HttpMethod } from '@/kit'
import { config, NETWORK_TIMEOUT } from './config'
import { LOGIN_ROUTE } from './screens'
import { signOut } from './signOut'
import { StorageKey } from './storageKeys'

/** The backend's answer to every operation. */
export interface Envelope<T = unknown> {
  code: number
  msg?: string
  data?: T
}

/**
 * What a caller receives: the parsed body. A body that is not a JSON object arrives as its
 * raw text, so reading `code`, `msg` or `data` on it is safe and finds nothing.
 */
export type Reply<T = unknown> = Partial<Envelope<T>>

export interface RequestOptions {
  url: string
  /** The operation's parameters; JSON text once `sendRequestJson` has turned them into a body. */
  data?: object | string
  method?: HttpMethod
}

const FORCED_LOGOUT_DELAY = 100
// The IM user id goes too: the next start would otherwise sign this phone into the old rider's chats;
// so does the rider's map app, a choice of that rider's.
const SIGNED_IN_KEYS = [StorageKey.token, StorageKey.phone, StorageKey.userId, StorageKey.userName, StorageKey.imUserId, StorageKey.mapApp]

let logoutScheduled = false

/** Parses a body; anything that is not a JSON object stays the text it was. */
function parseBody(text: string): Reply {
  try {
    const parsed: unknown = JSON.parse(text)
    if (typeof parsed === 'object' && parsed !== null) return parsed as Reply
  } catch {
    // Not JSON: handed over unchanged.
  }
  return text as Reply
}

/** fetch cannot send a GET body: fields of the data that the path does not already hold go into the query. */
function withQuery(url: string, data: RequestOptions['data']): string {
  if (!data || typeof data === 'string') return url
  const at = url.indexOf('?')
  const present = new URLSearchParams(at < 0 ? '' : url.slice(at + 1))
  const extra = Object.entries(data)
    .filter(([key, value]) => !present.has(key) && value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  if (!extra.length) return url
  return url + (at < 0 ? '?' : '&') + extra.join('&')
}

/** The code with which the backend says the token is not (or no longer) valid. */
export function isLogoutCode(code: unknown): boolean {
  return code === 401 || code === '401'
}

/**
 * Signs the rider out after a 401 to a request that carried `sentToken`. Only when that is the
 * token stored now: a request sent before a logout may answer after the next sign-in, and must
 * not end the new session. Many screens may get a 401 at once (the board's timer among them):
 * the stack is restarted once, at the login screen alone, so no screen left below keeps calling
 * the backend without a token.
 */
export function forcedLogout(sentToken: string): void {
  if (kit.storage.get(StorageKey.token) !== sentToken) return
  signOut(SIGNED_IN_KEYS)
  if (logoutScheduled) return
  logoutScheduled = true
  setTimeout(() => {
    logoutScheduled = false
    kit.nav.reLaunch(LOGIN_ROUTE)
  }, FORCED_LOGOUT_DELAY)
}

/**
 * Sends one backend request with the caller's headers plus `Authorization`. The result is fulfilled
 * with the parsed body of any answer except code 401, and never settles on a 401 or without an answer:
 * a caller that has nothing to do then simply hears nothing. One that must know when the call is
 * over waits through `settledWithin(…, NETWORK_TIMEOUT)` (./settle), which turns the silence into null.
 */
export function sendRequestHeader<T = unknown>(options: RequestOptions, headers: Record<string, string>): Promise<Reply<T>> {
  const method = options.method ?? 'POST'
  const token = kit.storage.get(StorageKey.token)
  const url = config.server + (method === 'GET' ? withQuery(options.url, options.data) : options.url)
  const { data } = options
  const body = method === 'GET' || data === undefined ? undefined : typeof data === 'string' ? data : JSON.stringify(data)
  return new Promise<Reply<T>>((resolve) => {
    void kit.http
      .request({ url, method, headers: { ...headers, Authorization: token || '' }, body, timeout: NETWORK_TIMEOUT })
      .then((result) => {
        if (!result.ok) return
        kit.feedback.hideLoading()
        const reply = parseBody(result.body)
        if (isLogoutCode(reply.code)) {
          forcedLogout(token)
          return
        }
        kit.storage.set(StorageKey.firstOpen, 'true')
        resolve(reply as Reply<T>)
      })
  })
}

/** Sends a backend request with a JSON body (absent data stays absent). */
export function sendRequestJson<T = unknown>(options: RequestOptions): Promise<Reply<T>> {
  const { data, method } = options
  const json = method === 'GET' || data === undefined || typeof data === 'string' ? data : JSON.stringify(data)
  return sendRequestHeader<T>({ ...options, data: json }, { 'Content-Type': 'application/json' })
}
