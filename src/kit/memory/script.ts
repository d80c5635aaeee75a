import type { HttpRequest, HttpResult } from '../types'
import { jsonAnswer, type HttpScript } from '.'
import { settle } from './mount'

/** What one path answers: a JSON body, a whole result (for odd statuses or no answer), or a function of the request. */
export type PathAnswer = unknown | HttpResult | ((req: HttpRequest) => HttpResult | Promise<HttpResult>)

function isResult(value: unknown): value is HttpResult {
  return typeof value === 'object' && value !== null && 'ok' in value && typeof (value as HttpResult).ok === 'boolean'
}

/**
 * Scripts a backend by request path (the part before "?"); paths not listed never answer. A key
 * with its query answers only that query, ahead of the bare path; a key ending in "*" answers
 * every path that starts with the rest of it.
 * @example kit.answer = answerByPath({ '/mall-app/rider/logOut': { code: 200, msg: 'ok' } })
 * @example answerByPath({ '/mall-app/app/rider/order/list?status=2': page, '/mall-app/app/rider/updateRest/*': { code: 200 } })
 */
export function answerByPath(table: Record<string, PathAnswer>): HttpScript {
  const prefixes = Object.keys(table).filter((key) => key.endsWith('*'))
  return (req) => {
    const { pathname: path, search } = new URL(req.url, 'http://app.invalid')
    const key = [path + search, path].find((candidate) => candidate in table) ?? prefixes.find((prefix) => path.startsWith(prefix.slice(0, -1)))
    if (key === undefined) return new Promise<HttpResult>(() => {})
    const answer = table[key]
    if (typeof answer === 'function') return answer(req)
    return isResult(answer) ? answer : jsonAnswer(answer)
  }
}

/** The JSON body of a recorded request, or undefined when it had none. */
export function bodyOf(req: HttpRequest | undefined): unknown {
  return req?.body === undefined ? undefined : JSON.parse(req.body)
}

/**
 * Waits in real time, however the clock is faked, for work that no timer drives (WebCrypto, say)
 * until the condition holds; gives up after `timeoutMs`. Leave `setImmediate` unfaked.
 */
export async function waitUntil(condition: () => boolean, timeoutMs = 5000): Promise<boolean> {
  const giveUp = performance.now() + timeoutMs
  while (!condition() && performance.now() < giveUp) {
    await new Promise((resolve) => setImmediate(resolve))
    await settle()
  }
  return condition()
}

/** For `vi.useFakeTimers`: fakes the app's clock but not `setImmediate`, which `waitUntil` needs. */
export const appClockOnly: { toFake: ('setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval' | 'Date')[] } = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
}
