import type { Http, HttpFailure, HttpRequest, HttpResult, UploadRequest } from '../types'

// When the phone last reported its connection lost. A request that went out while the phone was
// offline, or that was out when it went offline, failed for that, even if the connection came back
// before its failure reached the app.
let wentOffline = -Infinity
if (typeof window !== 'undefined') window.addEventListener('offline', () => (wentOffline = performance.now()))

interface Sent {
  at: number
  offline: boolean
}

function failureOf(timedOut: boolean, sent: Sent): HttpFailure {
  if (timedOut) return 'timeout'
  return navigator.onLine && !sent.offline && wentOffline < sent.at ? 'network' : 'offline'
}

async function send(url: string, init: RequestInit, timeout: number): Promise<HttpResult> {
  const sent: Sent = { at: performance.now(), offline: !navigator.onLine }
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

/** HTTP requests and multipart uploads on fetch, each with its own time-out. */
export function createWebHttp(): Http {
  return {
    request(req: HttpRequest) {
      // fetch cannot send a body with GET; the request client moves GET data into the query.
      const body = req.method === 'GET' ? undefined : req.body
      return send(req.url, { method: req.method, headers: req.headers, body }, req.timeout)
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
