import type { Page } from 'playwright-core'

/** Returns a wait that ends once no request of the page has been open for `quietMs` of real time. */
export function settled(page: Page, quietMs = 300): () => Promise<void> {
  let open = 0
  let lastChange = Date.now()
  const change = (by: number) => () => {
    open += by
    lastChange = Date.now()
  }
  page.on('request', change(1))
  page.on('requestfinished', change(-1))
  page.on('requestfailed', change(-1))
  return async () => {
    lastChange = Date.now()
    while (open > 0 || Date.now() - lastChange < quietMs) await new Promise((resolve) => setTimeout(resolve, 25))
  }
}
