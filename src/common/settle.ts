/**
 * The value of `pending`, or null once `ms` have passed without one: for waits where a time limit
 * is the point. A backend call tells by itself when it ended without an answer (its `outcome`).
 * @example const fix = await settledWithin(kit.location.getPosition(), 5000) // null: too slow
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
