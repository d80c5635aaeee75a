/**
 * The value of `pending`, or null once `ms` have passed without one. A backend call that gets no
 * answer never settles (see `sendRequestHeader`), so a screen that must know when a call is over
 * (to hide a busy state, to allow the next fetch) waits through this with the request time-out:
 * by then the call cannot answer any more.
 * @example const reply = await settledWithin(getOrderListApi(params), NETWORK_TIMEOUT) // null: no answer
 */
export function settledWithin<T>(pending: Promise<T>, ms: number): Promise<T | null> {
  return new Promise<T | null>((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms)
    pending.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error)
      },
    )
  })
}
