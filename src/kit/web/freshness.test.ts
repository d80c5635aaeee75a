import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { reloadIfReplaced } from './freshness'

const page = (entry: string) => `<!doctype html><html><head><script type="module" crossorigin src="${entry}"></script></head><body></body></html>`
// The page the app runs in, parsed: a script in the test's own document would be run.
const running = new DOMParser().parseFromString(page('./assets/index-OLD.js'), 'text/html')
let reload: Mock<() => void>

beforeEach(() => {
  window.sessionStorage.clear()
  reload = vi.fn<() => void>()
  vi.spyOn(window.location, 'reload').mockImplementation(reload)
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

function served(body: string, status = 200): void {
  vi.stubGlobal('fetch', () => Promise.resolve(new Response(body, { status })))
}

describe('a screen whose code failed to load', () => {
  it('reloads the app once when a new version replaced the files, never twice for the same one', async () => {
    served(page('./assets/index-NEW.js'))
    await reloadIfReplaced(running)
    await reloadIfReplaced(running)
    expect(reload).toHaveBeenCalledOnce()
  })

  it.each([
    { name: 'the same version is served', prepare: () => served(page('./assets/index-OLD.js')) },
    { name: 'the page cannot be fetched', prepare: () => vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch'))) },
    { name: 'the server answers with an error', prepare: () => served('gone', 503) },
    { name: 'the phone is offline', prepare: () => (served(page('./assets/index-NEW.js')), vi.stubGlobal('navigator', { onLine: false })) },
  ])('stays when $name', async ({ prepare }) => {
    prepare()
    await reloadIfReplaced(running)
    expect(reload).not.toHaveBeenCalled()
  })
})
