import type { HttpRequest } from '../types'

/** A request the start-up script sent before the app's code had arrived (build/startUpScript.ts). */
interface StartRequest {
  url: string
  headers: Record<string, string>
  /** performance.now() when it went out. */
  sentAt: number
  /** The answer's status and body; rejected when no answer came. */
  answer: Promise<{ status: number; body: string }>
}

declare global {
  interface Window {
    caldraStartRequests?: StartRequest[]
  }
}

/** An answer older than this is not taken: the screen that wants it came too late for it to be current. */
const FRESH_MS = 10_000

const sameHeaders = (a: Record<string, string>, b: Record<string, string>): boolean =>
  Object.keys(a).length === Object.keys(b).length && Object.entries(a).every(([name, value]) => b[name] === value)

/**
 * The start-up script's answer to exactly this request (a GET of the same address with the same
 * headers, the sign-in among them), taken once: the app's own request is then not sent, so the
 * backend hears each request once and in the order the start-up script sent them.
 */
export function takeStartAnswer(req: HttpRequest): StartRequest['answer'] | null {
  const sent = typeof window === 'undefined' ? undefined : window.caldraStartRequests
  if (!sent?.length || req.method !== 'GET' || req.body !== undefined) return null
  const now = performance.now()
  const at = sent.findIndex((early) => early.url === req.url && sameHeaders(early.headers, req.headers) && now - early.sentAt < FRESH_MS)
  if (at < 0) return null
  return sent.splice(at, 1)[0].answer
}
