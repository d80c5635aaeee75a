import type { FastifyReply, FastifyRequest } from 'fastify'
import { Code, refuse } from './envelope.js'
import { readText, readWhole, type Fields } from './input.js'

/**
 * What a fault does to the next answers of a path:
 * - `delay`: answers normally after `delayMs`;
 * - `drop`: closes the connection without an answer;
 * - `status`: answers the HTTP `status` with an HTML page;
 * - `code`: answers an envelope with `code`, and `msg` when given;
 * - `text`: answers `body` (or a plain text) that is not JSON.
 * Every kind but `delay` may wait `delayMs` first.
 */
export type FaultKind = 'delay' | 'drop' | 'status' | 'code' | 'text'

export interface Fault {
  /** A request path without its query, or a prefix ending in "*". */
  path: string
  method?: string
  kind: FaultKind
  /** How many answers it spoils. */
  count: number
  delayMs: number
  status?: number
  code?: number
  msg?: string
  body?: string
}

const KINDS: readonly FaultKind[] = ['delay', 'drop', 'status', 'code', 'text']

export function readFault(fields: Fields): Fault {
  const path = readText(fields, 'path', { missing: '缺少 path', invalid: 'path 应以 / 开头', pattern: /^\/\S*$/, max: 300 })
  const kind = fields.kind
  if (typeof kind !== 'string' || !KINDS.includes(kind as FaultKind)) return refuse(Code.badInput, `kind 应为 ${KINDS.join('、')} 之一`)
  const method = readText(fields, 'method', { missing: '', invalid: 'method 不正确', pattern: /^(GET|POST)$/i, optional: true })
  const fault: Fault = {
    path,
    kind: kind as FaultKind,
    count: readWhole(fields, 'count', { min: 1, max: 1000 }, 1, 'count 应为 1-1000'),
    delayMs: readWhole(fields, 'delayMs', { min: 0, max: 120_000 }, kind === 'delay' ? 1000 : 0, 'delayMs 应为 0-120000'),
    ...(method ? { method: method.toUpperCase() } : {}),
  }
  if (kind === 'status') fault.status = readWhole(fields, 'status', { min: 100, max: 599 }, 500, 'status 应为 100-599')
  if (kind === 'code') {
    fault.code = readWhole(fields, 'code', { min: -99999, max: 99999 }, 500, 'code 不正确')
    if (fields.msg !== undefined) fault.msg = readText(fields, 'msg', { missing: '', invalid: 'msg 应为文本', optional: true, max: 500 })
  }
  if (kind === 'text') fault.body = readText(fields, 'body', { missing: '', invalid: 'body 应为文本', optional: true, max: 10_000 }) || '服务暂时不可用'
  return fault
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

const pathOf = (url: string): string => url.split('?')[0]

export class Faults {
  private pending: Fault[] = []
  /** Spoiled requests not yet answered: a late answer still changes the state when it is given. */
  private underWay = 0
  private onSettled: (() => void)[] = []

  /** A spoiled request has begun; `end` once it is answered or dropped. */
  begin(): () => void {
    this.underWay += 1
    let ended = false
    return () => {
      if (ended) return
      ended = true
      this.underWay -= 1
      if (this.underWay === 0) for (const settled of this.onSettled.splice(0)) settled()
    }
  }

  /** Resolves once every spoiled request under way has been answered or dropped. */
  settled(): Promise<void> {
    return this.underWay === 0 ? Promise.resolve() : new Promise((resolve) => this.onSettled.push(resolve))
  }

  add(fault: Fault): void {
    this.pending.push(fault)
  }

  clear(): void {
    this.pending = []
  }

  list(): readonly Fault[] {
    return this.pending
  }

  /** The first fault for this request, counted down by one. */
  take(method: string, url: string): Fault | undefined {
    const path = pathOf(url)
    const fault = this.pending.find(
      (f) => (!f.method || f.method === method) && (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path),
    )
    if (!fault) return undefined
    if (--fault.count === 0) this.pending = this.pending.filter((f) => f !== fault)
    return fault
  }
}

/** Acts out a fault on a request; true when the request is answered (or dropped) by it. */
export async function actOut(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (fault.delayMs) await sleep(fault.delayMs)
  switch (fault.kind) {
    case 'delay':
      return false
    case 'drop':
      reply.hijack()
      request.raw.socket.destroy()
      return true
    case 'status':
      reply
        .code(fault.status ?? 500)
        .type('text/html; charset=utf-8')
        .send(`<!doctype html><html><head><title>${fault.status}</title></head><body><h1>${fault.status}</h1><p>nginx</p></body></html>`)
      return true
    case 'code':
      reply.send(fault.msg === undefined ? { code: fault.code } : { code: fault.code, msg: fault.msg })
      return true
    case 'text':
      reply.type('text/plain; charset=utf-8').send(fault.body)
      return true
  }
}
