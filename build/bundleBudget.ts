import type { Figure } from '../bench/figures'

/** One JavaScript chunk of a build, as the bundler describes it; paths are relative to the project root. */
export interface BuiltChunk {
  file: string
  /** The module the chunk stands for (a lazily loaded screen), if any. */
  facade: string | null
  imports: readonly string[]
  dynamicImports: readonly string[]
  modules: readonly string[]
  css: readonly string[]
  /** Pictures and other files the chunk's code refers to. */
  assets: readonly string[]
}

export interface Built {
  chunks: readonly BuiltChunk[]
  /** The built index.html. */
  html: string
  /** Gzip size in bytes of a built file. */
  gzipSize(file: string): number
  /** Size in bytes of a built file as stored. */
  size(file: string): number
}

/**
 * Limits in kB (1000 bytes): the login screen's first load (gzip), and any one picture of the build;
 * and the number of scripts and styles the board's first load fetches, each a round trip on a slow link.
 * The login's JS holds the start-up script, which asks for the first screen's code and the board's
 * first requests ahead (about 0.8 kB, for a round trip saved on the login and the board alike).
 */
export const limits = { loginJs: 66.5, loginCss: 14, picture: 60, boardFiles: 9 }
export const entryScreen = 'src/pages/login/login.vue'
export const homeScreen = 'src/pages/tab/index.vue'
export const confined = [
  { library: 'Leaflet', modules: /(^|\/)node_modules\/leaflet\//, screens: ['src/pages/tab/orderDetails.vue'] },
  { library: 'region data', modules: /(^|\/)node_modules\/@vant\/area-data\//, screens: ['src/pages/login/register.vue'] },
  // The windowing of long lists: only the screens with such lists load it.
  { library: 'virtua', modules: /(^|\/)node_modules\/virtua\//, screens: ['src/pages/tab/index.vue', 'src/pages/tab/MyOrder.vue', 'src/im/chat/index.vue', 'src/im/conversation/index.vue'] },
]
const START_UP = 'app start-up'
const PICTURE = /\.(png|jpe?g|webp|avif|gif|svg)$/

const relative = (href: string): string => href.replace(/^\.?\//, '')

/** The scripts, module preloads and stylesheets that index.html loads. */
export function htmlLoads(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g), ...html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)]
  const styles = [...html.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)]
  return { scripts: scripts.map((m) => relative(m[1])), styles: styles.map((m) => relative(m[1])) }
}

function walk(built: Built, from: Iterable<string>, next: (chunk: BuiltChunk) => readonly string[], stop: ReadonlySet<string> = new Set()): Set<string> {
  const byFile = new Map(built.chunks.map((chunk) => [chunk.file, chunk]))
  const seen = new Set<string>()
  const queue = [...from]
  while (queue.length) {
    const file = queue.pop() as string
    if (seen.has(file) || stop.has(file)) continue
    seen.add(file)
    const chunk = byFile.get(file)
    if (chunk) queue.push(...next(chunk))
  }
  return seen
}

const staticImports = (chunk: BuiltChunk): readonly string[] => chunk.imports
const allImports = (chunk: BuiltChunk): readonly string[] => [...chunk.imports, ...chunk.dynamicImports]
/** The chunks index.html loads at once, and all they import statically. */
export const startUp = (built: Built): Set<string> => walk(built, htmlLoads(built.html).scripts, staticImports)
/** The chunk that holds a screen: its own, or the one it shares with the code that only it and its kin load. */
const screenChunk = (built: Built, screen: string): BuiltChunk | undefined =>
  built.chunks.find((chunk) => chunk.facade === screen) ?? built.chunks.find((chunk) => chunk.modules.includes(screen))

/** What opening the app at `screen` loads before it can draw: JS and CSS files and their gzip bytes. */
export function firstLoad(built: Built, screen: string): { js: number; css: number; pictures: number; files: string[] } {
  const own = screenChunk(built, screen)
  const js = walk(built, [...startUp(built), ...(own ? [own.file] : [])], staticImports)
  const css = new Set(htmlLoads(built.html).styles)
  const pictures = new Set<string>()
  for (const chunk of built.chunks.filter((c) => js.has(c.file))) {
    for (const file of chunk.css) css.add(file)
    for (const file of chunk.assets) if (PICTURE.test(file)) pictures.add(file)
  }
  const sum = (files: Set<string>): number => [...files].reduce((total, file) => total + built.gzipSize(file), 0)
  const stored = [...pictures].reduce((total, file) => total + built.size(file), 0)
  return { js: sum(js), css: sum(css), pictures: stored, files: [...js, ...css, ...pictures] }
}

/** The screens that are not a chunk of their own, loaded only when opened. */
export function eagerScreens(built: Built, screens: readonly string[]): string[] {
  const loaded = startUp(built)
  return screens.filter((screen) => {
    const chunk = screenChunk(built, screen)
    return !chunk || loaded.has(chunk.file)
  })
}

/**
 * Who pulls in modules matching `modules`, at once or on demand: the screens whose chunk reaches them
 * without passing through another screen, and the app's start-up when the entry reaches them by itself.
 */
export function pullersOf(built: Built, screens: readonly string[], modules: RegExp): string[] {
  const screenFiles = new Set(screens.flatMap((screen) => screenChunk(built, screen)?.file ?? []))
  const loaded = startUp(built)
  const holds = (files: Set<string>): boolean => built.chunks.some((chunk) => files.has(chunk.file) && chunk.modules.some((id) => modules.test(id)))
  const pullers = screens.filter((screen) => {
    const own = screenChunk(built, screen)
    if (!own) return false
    const stop = new Set([...loaded, ...[...screenFiles].filter((file) => file !== own.file)])
    return holds(walk(built, [own.file], allImports, stop))
  })
  return holds(walk(built, loaded, allImports, screenFiles)) ? [START_UP, ...pullers] : pullers
}

const kB = (bytes: number): number => bytes / 1000
const screenName = (screen: string): string => screen.replace(/^src\//, '').replace(/\.vue$/, '')

/** The bundle's figures: the login screen's first load against its limits, lazy screens, confined libraries, totals. */
export function bundleFigures(built: Built, screens: readonly string[]): Figure[] {
  const login = firstLoad(built, entryScreen)
  const board = firstLoad(built, homeScreen)
  const boardFiles = board.files.filter((file) => !PICTURE.test(file)).length
  const eager = eagerScreens(built, screens)
  const figures: Figure[] = [
    { name: 'Login first load, JS (gzip)', value: kB(login.js), unit: 'kB', max: limits.loginJs },
    { name: 'Login first load, CSS (gzip)', value: kB(login.css), unit: 'kB', max: limits.loginCss },
    {
      name: 'Board first load, scripts and styles',
      value: boardFiles,
      unit: '',
      max: limits.boardFiles,
      text: `${boardFiles} files, ${kB(board.js).toFixed(1)} kB JS and ${kB(board.css).toFixed(1)} kB CSS (gzip)`,
    },
    {
      name: 'Screens not loaded on demand',
      value: eager.length,
      unit: '',
      max: 0,
      text: eager.length ? eager.map(screenName).join(', ') : `none of ${screens.length}`,
    },
  ]
  for (const { library, modules, screens: own } of confined) {
    const others = pullersOf(built, screens, modules).filter((puller) => !own.includes(puller))
    figures.push({ name: `${library} outside ${own.map(screenName).join(', ')}`, value: others.length, unit: '', max: 0, text: others.length ? others.map(screenName).join(', ') : 'nowhere' })
  }
  figures.push({ name: 'Login first load, pictures', value: kB(login.pictures), unit: 'kB' })
  const total = (pick: (chunk: BuiltChunk) => readonly string[]): number => kB([...new Set(built.chunks.flatMap(pick))].reduce((sum, file) => sum + built.gzipSize(file), 0))
  figures.push(
    { name: 'All chunks, JS (gzip)', value: total((chunk) => [chunk.file]), unit: 'kB' },
    { name: 'All chunks, CSS (gzip)', value: total((chunk) => chunk.css), unit: 'kB' },
  )
  return figures
}

/** The largest picture of the build: one that a phone should not have to fetch at that size. */
export function largestPicture(files: readonly string[], size: (file: string) => number): Figure {
  const pictures = files.filter((file) => PICTURE.test(file)).map((file) => ({ file, bytes: size(file) }))
  const largest = pictures.sort((a, b) => b.bytes - a.bytes)[0]
  const value = largest ? kB(largest.bytes) : 0
  return { name: 'Largest picture in the build', value, unit: 'kB', max: limits.picture, text: largest ? `${value.toFixed(1)} kB, ${largest.file}` : 'none' }
}

/** The screens of the route table, as project paths of their files. */
export function routeScreens(routeTable: string): string[] {
  return [...routeTable.matchAll(/import\(\s*['"]@\/([^'"]+\.vue)['"]\s*\)/g)].map((m) => `src/${m[1]}`)
}

/** Icons left in the built stylesheets, and the bytes of the icon font inlined in them. */
export function iconFontFigure(built: Built, css: (file: string) => string): Figure {
  const files = [...new Set(built.chunks.flatMap((chunk) => chunk.css))].map(css)
  const icons = new Set(files.flatMap((text) => [...text.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1])))
  const fontBytes = files.reduce((sum, text) => sum + [...text.matchAll(/data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)/g)].reduce((n, m) => n + Buffer.from(m[1], 'base64').length, 0), 0)
  return { name: 'Icon font, inline WOFF2', value: kB(fontBytes), unit: 'kB', text: `${kB(fontBytes).toFixed(2)} kB, ${icons.size} icons` }
}
