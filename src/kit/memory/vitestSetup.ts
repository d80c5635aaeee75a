import { afterAll, vi } from 'vitest'

// Vant components measure themselves on timers up to 300 ms after mounting (every nav bar does).
// A test file that ends sooner on a real clock would let them fire into a torn-down window,
// so each file waits them out while its window still exists.
const VANT_MEASURING = 350

afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, VANT_MEASURING))
})
