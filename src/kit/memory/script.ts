import type { HttpRequest, HttpResult } from '../types'
import { jsonAnswer, type HttpScript } from '.'

/** What one path answers: a JSON body, a whole result (for odd statuses or no answer), or a function of the request. */
export type PathAnswer = unknown | HttpResult | ((req: HttpRequest) => HttpResult | Promise<HttpResult>)

function isResult(value: unknown): value is HttpResult {
  return typeof value === 'object' && value !== null && 'ok' in value && typeof (value as HttpResult).ok === 'boolean'
}

/**
 * Scripts a backend by request path (the part before "?"); paths not listed never answer.
 * @example kit.answer = answerByPath({ '/mall-app/rider/logOut': { code: 200, msg: 'ok' } })
 */
export function answerByPath(table: Record<string, PathAnswer>): HttpScript {
  return (req) => {
    const path = new URL(req.url, 'http://app.invalid').pathname
    if (!(path in table)) return new Promise<HttpResult>(() => {})
    const answer = table[path]
    if (typeof answer === 'function') return answer(req)
    return isResult(answer) ? answer : jsonAnswer(answer)
  }
}

/** The JSON body of a recorded request, or undefined when it had none. */
export function bodyOf(req: HttpRequest | undefined): unknown {
  return req?.body === undefined ? undefined : JSON.parse(req.body)
}
