import { afterEach, describe, expect, it, vi } from 'vitest'
import { preloadScript, withPreloadScript } from './signedInPreload'

const run = (source: string): void => new Function(source)()
const asked = (): string[][] => [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('href') ?? '', link.as, String(link.crossOrigin)])
const START = { addresses: ['', '/pages/tab/index'], urls: ['/api/list?status=3', '/api/info'] }
const SCRIPT = preloadScript('token', ['./assets/board-1.js', './assets/shared-2.js'], ['./assets/board-3.css'], START)
const JSON_HEADERS = { 'Content-Type': 'application/json' }

afterEach(() => {
  document.head.innerHTML = ''
  window.localStorage.clear()
  window.location.hash = ''
  delete window.caldraStartRequests
  vi.unstubAllGlobals()
})

describe('the signed-in preload', () => {
  it('with a sign-in stored, asks for the screen\'s scripts and styles as the app\'s loader would', () => {
    window.localStorage.setItem('token', 'abc')
    vi.stubGlobal('fetch', () => new Promise(() => {}))
    run(SCRIPT)
    expect(asked()).toEqual([
      ['modulepreload', './assets/board-1.js', '', ''],
      ['modulepreload', './assets/shared-2.js', '', ''],
      ['preload', './assets/board-3.css', 'style', ''],
    ])
  })

  it.each([
    { name: 'no sign-in stored', setUp: () => undefined },
    { name: 'an empty one', setUp: () => window.localStorage.setItem('token', '') },
  ])('with $name, asks for nothing', ({ setUp }) => {
    setUp()
    run(SCRIPT)
    expect(asked()).toEqual([])
  })

  it('where the board shows first, sends its first requests in their order as the request client would, and keeps their answers', async () => {
    window.localStorage.setItem('token', 'abc')
    const fetched: [string, RequestInit][] = []
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      fetched.push([url, init])
      return url.endsWith('info') ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(new Response('{"code":200}', { status: 200 }))
    })
    run(SCRIPT)
    const headers = { ...JSON_HEADERS, Authorization: 'abc' }
    expect(fetched).toEqual(START.urls.map((url) => [url, { method: 'GET', headers, cache: 'no-store', credentials: 'omit' }]))
    const [list, info] = window.caldraStartRequests ?? []
    expect([list.url, list.headers, info.url]).toEqual([START.urls[0], headers, START.urls[1]])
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

  it('goes before the first script or stylesheet of index.html, so that neither holds it up', () => {
    const html = '<head>\n    <style>a{}</style>\n    <script type="module" src="./assets/index.js"></script>\n    <link rel="stylesheet" href="./assets/index.css">\n</head>'
    expect(withPreloadScript(html, './assets/signed-in-1.js')).toBe(
      '<head>\n    <style>a{}</style>\n    <script src="./assets/signed-in-1.js"></script>\n    <script type="module" src="./assets/index.js"></script>\n    <link rel="stylesheet" href="./assets/index.css">\n</head>',
    )
    expect(() => withPreloadScript('<head></head>', 'x.js')).toThrow(/no script or stylesheet/)
  })
})
