import type { Http, HttpResult, Network } from './types'

/**
 * The connection as the app finds it: beside the phone's own word, whether the requests get
 * through. A request that got no answer for lack of network (refused, dropped, timed out) while
 * the phone claims a connection makes the backend unreachable until the next answer, or until the
 * phone reports its connection back after a loss.
 */
export function withReachability(http: Http, phone: Pick<Network, 'online' | 'onChange'>): { http: Http; network: Network } {
  let reachable = true
  const listeners = new Set<(reachable: boolean) => void>()
  const become = (now: boolean) => {
    if (now === reachable) return
    reachable = now
    for (const listener of [...listeners]) listener(now)
  }
  phone.onChange((connected) => connected && become(true))
  const met = (result: HttpResult): HttpResult => {
    if (result.ok) become(true)
    else if (result.reason !== 'offline') become(false)
    return result
  }
  return {
    http: {
      request: (req) => http.request(req).then(met),
      upload: (req) => http.upload(req).then(met),
    },
    network: {
      online: () => phone.online(),
      onChange: (listener) => phone.onChange(listener),
      reachable: () => reachable,
      onReachableChange(listener) {
        listeners.add(listener)
        return () => void listeners.delete(listener)
      },
    },
  }
}
