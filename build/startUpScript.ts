import { createHash } from 'node:crypto'
import type { Plugin, Rolldown } from 'vite'
import { BOARD_FIRST_REQUESTS, BOARD_START_ADDRESSES, LOGIN_START_ADDRESSES } from '../src/common/firstScreens.ts'
import { serverFrom } from '../src/common/server.ts'

type Chunk = Rolldown.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

/** The files a chunk loads with it: itself, what it imports statically, and their styles. */
function loadsWith(start: Chunk, byFile: ReadonlyMap<string, Chunk>): { scripts: Set<string>; styles: Set<string> } {
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const queue = [start]
  while (queue.length) {
    const chunk = queue.pop() as Chunk
    if (scripts.has(chunk.fileName)) continue
    scripts.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
    for (const file of chunk.imports) {
      const next = byFile.get(file)
      if (next) queue.push(next)
    }
  }
  return { scripts, styles }
}

/** A screen's code beyond the entry's, as the start-up script asks for it. */
export interface ScreenFiles {
  scripts: readonly string[]
  styles: readonly string[]
}

/** What the start-up script fetches ahead, by what the app will show first. */
export interface StartUp {
  /** The key under which the sign-in is stored. */
  storageKey: string
  /** The login screen's code, and the addresses (after the #) on which the app opens that screen. */
  login: ScreenFiles & { addresses: readonly string[] }
  /** The board's code, its first requests in its order, and the addresses on which a signed-in start shows it first. */
  board: ScreenFiles & { addresses: readonly string[]; requests: readonly string[] }
}

/**
 * The start-up script, run before the body is parsed: it asks at once for the code of the screens the
 * app will open first, which index.html does not load itself, so that it arrives with the entry
 * script rather than a round trip after the entry has run: the login screen's where the address
 * opens it (a signed-in start too, whose login screen forwards at once), the board's where a
 * sign-in is stored. There it also marks the document (`data-start`, which index.html's start-up
 * screen reads) and sends the board's first backend requests, in the board's order and as the
 * request client would send them, leaving their answers in `window.caldraStartRequests` for the app
 * to take (src/kit/web/startRequests.ts): the board's data then comes while the app's code arrives.
 * A classic script in a file (the security policy allows no inline script), so it needs no module
 * support; storage that cannot be read counts as signed out.
 */
export function startUpScript({ storageKey, login, board }: StartUp): string {
  return `(function () {
  var address = window.location.hash.slice(1);
  var token = null;
  try {
    token = window.localStorage.getItem(${JSON.stringify(storageKey)});
  } catch (blocked) {
    // Counted as signed out.
  }
  // CORS as the app's own loader asks for them, so that its requests find these answers.
  function ask(rel, href, as) {
    var link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    link.crossOrigin = '';
    if (as) link.as = as;
    document.head.appendChild(link);
  }
  function askFor(scripts, styles) {
    scripts.forEach(function (href) { ask('modulepreload', href); });
    styles.forEach(function (href) { ask('preload', href, 'style'); });
  }
  if (${JSON.stringify(login.addresses)}.indexOf(address) >= 0) askFor(${JSON.stringify(login.scripts)}, ${JSON.stringify(login.styles)});
  if (!token) return;
  // The start-up screen shows the app's icon rather than the login screen's frame.
  document.documentElement.setAttribute('data-start', 'signed-in');
  askFor(${JSON.stringify(board.scripts)}, ${JSON.stringify(board.styles)});
  if (!window.fetch || !window.Promise || ${JSON.stringify(board.addresses)}.indexOf(address) < 0) return;
  window.caldraStartRequests = ${JSON.stringify(board.requests)}.map(function (url) {
    var headers = { 'Content-Type': 'application/json', Authorization: token };
    var answer = fetch(url, { method: 'GET', headers: headers, cache: 'no-store', credentials: 'omit' }).then(function (response) {
      return response.text().then(function (body) {
        return { status: response.status, body: body };
      });
    });
    // A failure is the app's to see when it takes the answer, not an unhandled rejection now.
    answer['catch'](function () {});
    return { url: url, headers: headers, sentAt: performance.now(), answer: answer };
  });
})();
`
}

/** The script as shipped: without its comment lines and indentation, which every first load would carry. */
export const compact = (source: string): string => source.replace(/^\s*\/\/.*\n/gm, '').replace(/^[ \t]+/gm, '')

/** index.html with the script put before its first script or stylesheet, so that neither holds it up. */
export function withStartUpScript(html: string, src: string): string {
  const first = /<script\b|<link\b[^>]*rel="stylesheet"/.exec(html)
  if (!first) throw new Error('index.html: no script or stylesheet to put the start-up script before')
  return `${html.slice(0, first.index)}<script src="${src}"></script>\n    ${html.slice(first.index)}`
}

/**
 * The start-up script (above) of the built app, put into index.html before its first script: the
 * login screen and the board are the project paths of those two screens.
 */
export default function startUp(screens: { login: string; board: string }, storageKey: string): Plugin {
  let base = './'
  let server = ''
  return {
    name: 'caldra-start-up-script',
    apply: 'build',
    configResolved(config) {
      base = config.base
      server = serverFrom(config.env.VITE_SERVER)
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const index = bundle['index.html']
        if (index?.type !== 'asset') return
        const chunks = Object.values(bundle).filter((file): file is Chunk => file.type === 'chunk')
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        const entry = chunks.find((chunk) => chunk.isEntry)
        if (!entry) throw new Error('start-up script: the build has no entry chunk')
        const atStart = loadsWith(entry, byFile)
        const href = (file: string): string => base + file
        // A screen's files that the entry does not load already.
        const filesOf = (screen: string): ScreenFiles => {
          const own = chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(`/${screen}`)))
          if (!own) throw new Error(`start-up script: no chunk holds ${screen}`)
          const wanted = loadsWith(own, byFile)
          return {
            scripts: [...wanted.scripts].filter((file) => !atStart.scripts.has(file)).map(href),
            styles: [...wanted.styles].filter((file) => !atStart.styles.has(file)).map(href),
          }
        }
        const source = compact(startUpScript({
          storageKey,
          login: { ...filesOf(screens.login), addresses: LOGIN_START_ADDRESSES },
          board: { ...filesOf(screens.board), addresses: BOARD_START_ADDRESSES, requests: BOARD_FIRST_REQUESTS.map((path) => server + path) },
        }))
        const fileName = `assets/start-up-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`
        this.emitFile({ type: 'asset', fileName, source })
        const html = typeof index.source === 'string' ? index.source : Buffer.from(index.source).toString('utf8')
        index.source = withStartUpScript(html, href(fileName))
      },
    },
  }
}
