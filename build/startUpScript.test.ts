import { afterEach, describe, expect, it, vi } from 'vitest'
import { compact, startUpScript, withStartUpScript } from './startUpScript'

const run = (source: string): void => new Function(source)()
const asked = (): string[][] => [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('href') ?? '', link.as, String(link.crossOrigin)])
const BOARD_REQUESTS = ['/api/list?status=3', '/api/info']
// As shipped.
const SCRIPT = compact(startUpScript({
  storageKey: 'token',
  login: { scripts: ['./assets/login-1.js'], styles: ['./assets/login-2.css'], addresses: ['', '/pages/login/login'] },
  board: { scripts: ['./assets/board-1.js', './assets/shared-2.js'], styles: ['./assets/board-3.css'], addresses: ['', '/pages/login/login', '/pages/tab/index'], requests: BOARD_REQUESTS },
}))
const LOGIN_FILES = [
  ['modulepreload', './assets/login-1.js', '', ''],
  ['preload', './assets/login-2.css', 'style', ''],
]
const BOARD_FILES = [
  ['modulepreload', './assets/board-1.js', '', ''],
  ['modulepreload', './assets/shared-2.js', '', ''],
  ['preload', './assets/board-3.css', 'style', ''],
]

afterEach(() => {
  document.head.innerHTML = ''
  document.documentElement.removeAttribute('data-start')
  window.localStorage.clear()
  window.location.hash = ''
  delete window.caldraStartRequests
  vi.unstubAllGlobals()
})

describe('the start-up script', () => {
  it.each([
    { name: 'signed out, at the entry', token: null, hash: '', files: LOGIN_FILES, start: null },
    { name: 'with an empty sign-in, at the login screen', token: '', hash: '#/pages/login/login', files: LOGIN_FILES, start: null },
    { name: 'signed out, at another screen', token: null, hash: '#/pages/register/register', files: [], start: null },
    { name: 'signed in, at the entry, which forwards to the board', token: 'abc', hash: '', files: [...LOGIN_FILES, ...BOARD_FILES], start: 'signed-in' },
    { name: 'signed in, at the board', token: 'abc', hash: '#/pages/tab/index', files: BOARD_FILES, start: 'signed-in' },
  ])('$name, asks for the code of the screens it opens first, as the app\'s loader would', ({ token, hash, files, start }) => {
    if (token !== null) window.localStorage.setItem('token', token)
    window.location.hash = hash
    vi.stubGlobal('fetch', () => new Promise(() => {}))
    run(SCRIPT)
    expect(asked()).toEqual(files)
    expect(document.documentElement.getAttribute('data-start')).toBe(start)
  })

  it('where the board shows first, sends its first requests in their order as the request client would, and keeps their answers', async () => {
    window.localStorage.setItem('token', 'abc')
    const fetched: [string, RequestInit][] = []
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      fetched.push([url, init])
      return url.endsWith('info') ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(new Response('{"code":200}', { status: 200 }))
    })
    run(SCRIPT)
    const headers = { 'Content-Type': 'application/json', Authorization: 'abc' }
    expect(fetched).toEqual(BOARD_REQUESTS.map((url) => [url, { method: 'GET', headers, cache: 'no-store', credentials: 'omit' }]))
    const [list, info] = window.caldraStartRequests ?? []
    expect([list.url, list.headers, info.url]).toEqual([BOARD_REQUESTS[0], headers, BOARD_REQUESTS[1]])
    await expect(list.answer).resolves.toEqual({ status: 200, body: '{"code":200}' })
    await expect(info.answer).rejects.toThrow('Failed to fetch')
  })

  it.each([
    { name: 'signed out', token: null, hash: '' },
    { name: 'signed in, on another screen', token: 'abc', hash: '#/pages/tab/orderDetails?orderNumber=1' },
  ])('$name, sends no request', ({ token, hash }) => {
    if (token) window.localStorage.setItem('token', token)
    window.location.hash = hash
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    run(SCRIPT)
    expect([fetch.mock.calls, window.caldraStartRequests]).toEqual([[], undefined])
  })

  it('storage it may not read counts as signed out', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError')
    })
    run(SCRIPT)
    expect([asked(), document.documentElement.getAttribute('data-start')]).toEqual([LOGIN_FILES, null])
    vi.restoreAllMocks()
  })

  it('goes before the first script or stylesheet of index.html, so that neither holds it up', () => {
    const html = '<head>\n    <style>a{}</style>\n    <script type="module" src="./assets/index.js"></script>\n    <link rel="stylesheet" href="./assets/index.css">\n</head>'
    expect(withStartUpScript(html, './assets/start-up-1.js')).toBe(
      '<head>\n    <style>a{}</style>\n    <script src="./assets/start-up-1.js"></script>\n    <script type="module" src="./assets/index.js"></script>\n    <link rel="stylesheet" href="./assets/index.css">\n</head>',
    )
    expect(() => withStartUpScript('<head></head>', 'x.js')).toThrow(/no script or stylesheet/)
  })
})
