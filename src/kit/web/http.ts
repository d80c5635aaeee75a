import type { Http, HttpFailure, HttpRequest, HttpResult, UploadRequest } from '../types'
import { takeStartAnswer } from './startRequests'

// How often the phone has reported its connection lost, and when it last reported it back. A request
// that went out while the phone was offline, or that was out when it went offline, failed for that,
// even if the connection came back before its failure (or its time-out) reached the app; so did one
// that fails just after the phone reported its connection back, which takes a moment to carry.
const COMING_UP_MS = 2000
let losses = 0
let back = -Infinity
if (typeof window !== 'undefined') {
  window.addEventListener('offline', () => void losses++)
  window.addEventListener('online', () => (back = performance.now()))
}

interface Sent {
  losses: number
  offline: boolean
}

function failureOf(timedOut: boolean, sent: Sent): HttpFailure {
  // Also a time-out: a request left hanging by the lost connection may run out after it came back.
  if (!navigator.onLine || sent.offline || losses !== sent.losses || performance.now() - back < COMING_UP_MS) return 'offline'
  return timedOut ? 'timeout' : 'network'
}

async function send(url: string, init: RequestInit, timeout: number): Promise<HttpResult> {
  const sent: Sent = { losses, offline: !navigator.onLine }
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal, cache: 'no-store', credentials: 'omit' })
    const body = await response.text()
    return { ok: true, status: response.status, body }
  } catch {
    return { ok: false, reason: failureOf(controller.signal.aborted, sent) }
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The answer the start-up script is getting for this request, under the request's own time-out.
 * One that failed to come is asked for again: the app's own request, sent now, is the one that counts.
 */
async function taken(answer: Promise<{ status: number; body: string }>, req: HttpRequest, fresh: () => Promise<HttpResult>): Promise<HttpResult> {
  const sent: Sent = { losses, offline: !navigator.onLine }
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), req.timeout)))
  try {
    const got = await Promise.race([answer, late])
    return got ? { ok: true, ...got } : { ok: false, reason: failureOf(true, sent) }
  } catch {
    return fresh()
  } finally {
    clearTimeout(timer)
  }
}

/** HTTP requests and multipart uploads on fetch, each with its own time-out. */
export function createWebHttp(): Http {
  return {
    request(req: HttpRequest) {
      // fetch cannot send a body with GET; the request client moves GET data into the query.
      const body = req.method === 'GET' ? undefined : req.body
      const fresh = () => send(req.url, { method: req.method, headers: req.headers, body }, req.timeout)
      const early = takeStartAnswer(req)
      return early ? taken(early, req, fresh) : fresh()
    },
    upload(req: UploadRequest) {
      const form = new FormData()
      for (const [name, value] of Object.entries(req.fields)) form.append(name, value)
      req.files.forEach((part, index) => {
        const type = part.image.file.type || 'image/jpeg'
        const extension = type.split('/')[1] ?? 'jpg'
        form.append(part.name, part.image.file, `photo-${index + 1}.${extension}`)
      })
      return send(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeout)
    },
  }
}
