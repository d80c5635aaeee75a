import { kit } from '@/kit'

/**
 * Calls `retry` once, at the rider's next tap or when the connection returns, whichever comes
 * first: for code that failed to load, which nothing else would ask for again.
 */
export function retryAtNextChance(retry: () => void): () => void {
  let armed = true
  const stop = () => {
    armed = false
    stopHearing()
    stopReaching()
    document.removeEventListener('click', fire, true)
  }
  const fire = () => {
    if (!armed) return
    stop()
    retry()
  }
  const stopHearing = kit.network.onChange((online) => online && fire())
  const stopReaching = kit.network.onReachableChange((reachable) => reachable && fire())
  document.addEventListener('click', fire, true)
  return stop
}
