/** The answer every backend operation gives: the app reads `code`, `msg` and `data` only. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
}

export const OK = 200

export function ok<T>(data?: T, msg = '操作成功'): Envelope<T> {
  return data === undefined ? { code: OK, msg } : { code: OK, msg, data }
}

/** Envelope codes of refusals; the app only tells 200 and 401 apart, the rest help a reader of the wire. */
export const Code = {
  badInput: 400,
  signedOut: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  unsupported: 415,
  tooMany: 429,
  internal: 500,
} as const

/** A request the sandbox turns down; thrown from a handler before anything has changed. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export function refuse(code: number, msg: string): never {
  throw new Refusal(code, msg)
}
