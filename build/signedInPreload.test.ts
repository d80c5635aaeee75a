import { afterEach, describe, expect, it } from 'vitest'
import { preloadScript, withPreloadScript } from './signedInPreload'

const run = (source: string): void => new Function(source)()
const asked = (): string[][] => [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('href') ?? '', link.as, String(link.crossOrigin)])
const SCRIPT = preloadScript('token', ['./assets/board-1.js', './assets/shared-2.js'], ['./assets/board-3.css'])

afterEach(() => {
  document.head.innerHTML = ''
  window.localStorage.clear()
})

describe('the signed-in preload', () => {
  it('with a sign-in stored, asks for the screen\'s scripts and styles as the app\'s loader would', () => {
    window.localStorage.setItem('token', 'abc')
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

  it('goes before the first script or stylesheet of index.html, so that neither holds it up', () => {
    const html = '<head>\n    <style>a{}</style>\n    <script type="module" src="./assets/index.js"></script>\n    <link rel="stylesheet" href="./assets/index.css">\n</head>'
    expect(withPreloadScript(html, './assets/signed-in-1.js')).toBe(
      '<head>\n    <style>a{}</style>\n    <script src="./assets/signed-in-1.js"></script>\n    <script type="module" src="./assets/index.js"></script>\n    <link rel="stylesheet" href="./assets/index.css">\n</head>',
    )
    expect(() => withPreloadScript('<head></head>', 'x.js')).toThrow(/no script or stylesheet/)
  })
})
