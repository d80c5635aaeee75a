import type { Http, HttpResult, Network } from './types'

/**
 * The connection as the app finds it: the phone's own word, corrected by what the requests meet.
 * A request that got no answer for lack of network (refused, dropped, timed out) while the phone
 * claims a connection counts as offline until the next answer, or until the phone reports its
 * connection back after a loss.
 */
export function withReachability(http: Http, phone: Network): { http: Http; network: Network } {
  let unreachable = false
  const listeners = new Set<(online: boolean) => void>()
  const online = () => phone.online() && !unreachable
  // What the listeners last heard; null until the first one listens.
  let told: boolean | null = null
  const tell = () => {
    const now = online()
    if (told === null || now === told) return
    told = now
    for (const listener of listeners) listener(now)
  }
  phone.onChange((connected) => {
    if (connected) unreachable = false
    tell()
  })
  const met = (result: HttpResult): HttpResult => {
    if (result.ok) unreachable = false
    else if (result.reason !== 'offline') unreachable = true
    tell()
    return result
  }
  return {
    http: {
      request: (req) => http.request(req).then(met),
      upload: (req) => http.upload(req).then(met),
    },
    network: {
      online,
      onChange(listener) {
        told ??= online()
        listeners.add(listener)
        return () => void listeners.delete(listener)
      },
    },
  }
}
