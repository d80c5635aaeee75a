import { kit, type HttpFailure, type HttpMethod } from '@/kit'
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

/** How a call ended without an answer: 'offline' (the phone said so), 'network' or 'timeout'. */
export type CallFailure = HttpFailure

/** How a call ended: with the answer, or without one. */
export type Outcome<T = unknown> = { reply: Reply<T> } | { failure: CallFailure }

/**
 * A backend call. Awaited, it gives the answer and never settles without one, so a caller with
 * nothing to show for a lost answer simply hears nothing. `outcome` also settles when the call
 * ended without an answer, for a caller that must end a busy state or tell the rider. Neither
 * settles on a 401: the rider is being signed out and the login screen replaces every screen.
 * @example
 * const outcome = await getLoginAPI(params).outcome
 * if ('failure' in outcome) return toastFailure(outcome.failure)
 */
export type Call<T = unknown> = Promise<Reply<T>> & { readonly outcome: Promise<Outcome<T>> }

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
 * Sends one backend request with the caller's headers plus `Authorization`. The call gives the
 * parsed body of any answer except code 401; its `outcome` tells also of a call that got no answer.
 */
export function sendRequestHeader<T = unknown>(options: RequestOptions, headers: Record<string, string>): Call<T> {
  const method = options.method ?? 'POST'
  const token = kit.storage.get(StorageKey.token)
  const url = config.server + (method === 'GET' ? withQuery(options.url, options.data) : options.url)
  const { data } = options
  const body = method === 'GET' || data === undefined ? undefined : typeof data === 'string' ? data : JSON.stringify(data)
  const ended = kit.http
    .request({ url, method, headers: { ...headers, Authorization: token || '' }, body, timeout: NETWORK_TIMEOUT })
    .then((result): Outcome<T> | null => {
      if (!result.ok) return { failure: result.reason }
      kit.feedback.hideLoading()
      const reply = parseBody(result.body)
      if (isLogoutCode(reply.code)) {
        forcedLogout(token)
        return null
      }
      kit.storage.set(StorageKey.firstOpen, 'true')
      return { reply: reply as Reply<T> }
    })
  const outcome = new Promise<Outcome<T>>((resolve) => void ended.then((end) => end && resolve(end)))
  const reply = new Promise<Reply<T>>((resolve) => void ended.then((end) => end && 'reply' in end && resolve(end.reply)))
  return Object.assign(reply, { outcome })
}

/** Sends a backend request with a JSON body (absent data stays absent). */
export function sendRequestJson<T = unknown>(options: RequestOptions): Call<T> {
  const { data, method } = options
  const json = method === 'GET' || data === undefined || typeof data === 'string' ? data : JSON.stringify(data)
  return sendRequestHeader<T>({ ...options, data: json }, { 'Content-Type': 'application/json' })
}
