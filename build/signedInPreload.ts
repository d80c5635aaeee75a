import { createHash } from 'node:crypto'
import type { Plugin, Rolldown } from 'vite'
import { BOARD_FIRST_REQUESTS, BOARD_START_ADDRESSES } from '../src/common/boardStart.ts'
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

/** The board's first requests, sent by the start-up script where a signed-in start shows the board first. */
export interface StartRequests {
  /** Addresses after the # on which the app shows the board first. */
  addresses: readonly string[]
  /** Full request addresses, in the board's order. */
  urls: readonly string[]
}

/**
 * The start-up script: when a sign-in is stored, it marks the document (`data-start`, which
 * index.html's start-up screen reads) and asks at once for the screen's scripts and styles that
 * index.html does not load itself, so they arrive with the entry script rather than a round trip
 * after it has run. Where the app will show the board first, it also sends the board's first
 * backend requests, in the board's order and as the request client would send them, and leaves
 * their answers in `window.caldraStartRequests` for the app to take (src/kit/web/startRequests.ts):
 * the board's data then comes while the app's code arrives instead of after it has run. A classic
 * script, so it runs before the body is parsed and needs no module support; storage that cannot be
 * read means no preload.
 */
export function preloadScript(storageKey: string, scripts: readonly string[], styles: readonly string[], start: StartRequests): string {
  return `(function () {
  var token;
  try {
    token = window.localStorage.getItem(${JSON.stringify(storageKey)});
  } catch (blocked) {
    return;
  }
  if (!token) return;
  // The start-up screen shows the app's icon rather than the login screen's frame.
  document.documentElement.setAttribute('data-start', 'signed-in');
  // CORS as the app's own loader asks for them, so that its requests find these answers.
  function ask(rel, href, as) {
    var link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    link.crossOrigin = '';
    if (as) link.as = as;
    document.head.appendChild(link);
  }
  ${JSON.stringify(scripts)}.forEach(function (href) { ask('modulepreload', href); });
  ${JSON.stringify(styles)}.forEach(function (href) { ask('preload', href, 'style'); });
  if (!window.fetch || !window.Promise || ${JSON.stringify(start.addresses)}.indexOf(window.location.hash.slice(1)) < 0) return;
  window.caldraStartRequests = ${JSON.stringify(start.urls)}.map(function (url) {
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

/** index.html with the script put before its first script or stylesheet, so that neither holds it up. */
export function withPreloadScript(html: string, src: string): string {
  const first = /<script\b|<link\b[^>]*rel="stylesheet"/.exec(html)
  if (!first) throw new Error('index.html: no script or stylesheet to put the start-up preload before')
  return `${html.slice(0, first.index)}<script src="${src}"></script>\n    ${html.slice(first.index)}`
}

/**
 * Fetches the code of `screen` (a project path) together with the entry's when a rider is signed
 * in, as the app then opens that screen first, and sends that screen's first requests; the login
 * screen's first load stays as it is.
 */
export default function signedInPreload(screen: string, storageKey: string): Plugin {
  let base = './'
  let server = ''
  return {
    name: 'caldra-signed-in-preload',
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
        const own = chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(`/${screen}`)))
        const entry = chunks.find((chunk) => chunk.isEntry)
        if (!own || !entry) throw new Error(`signed-in preload: no chunk holds ${screen}`)
        const atStart = loadsWith(entry, byFile)
        const wanted = loadsWith(own, byFile)
        const href = (file: string): string => base + file
        const scripts = [...wanted.scripts].filter((file) => !atStart.scripts.has(file)).map(href)
        const styles = [...wanted.styles].filter((file) => !atStart.styles.has(file)).map(href)
        const start = { addresses: BOARD_START_ADDRESSES, urls: BOARD_FIRST_REQUESTS.map((path) => server + path) }
        const source = preloadScript(storageKey, scripts, styles, start)
        const fileName = `assets/signed-in-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`
        this.emitFile({ type: 'asset', fileName, source })
        const html = typeof index.source === 'string' ? index.source : Buffer.from(index.source).toString('utf8')
        index.source = withPreloadScript(html, href(fileName))
      },
    },
  }
}
