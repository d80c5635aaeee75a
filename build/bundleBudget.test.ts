import { describe, expect, it } from 'vitest'
import { withinBudget } from '../bench/figures'
import { bundleFigures, eagerScreens, firstLoad, htmlLoads, largestPicture, pullersOf, routeScreens, type Built, type BuiltChunk } from './bundleBudget'

const LOGIN = 'src/pages/login/login.vue'
const DETAILS = 'src/pages/tab/orderDetails.vue'
const REGISTER = 'src/pages/login/register.vue'
const BOARD = 'src/pages/tab/index.vue'
const SCREENS = [LOGIN, DETAILS, REGISTER, BOARD]
const LEAFLET = /node_modules\/leaflet\//

const screenFile = (screen: string): string => `assets/${screen.replace(/^src\/|\.vue$/g, '').replace(/\W/g, '-')}.js`
const chunk = (file: string, parts: Partial<BuiltChunk> = {}): BuiltChunk => ({ facade: null, imports: [], dynamicImports: [], modules: [], css: [], assets: [], ...parts, file })
const html = '<script type="module" crossorigin src="./assets/index.js"></script><link rel="modulepreload" crossorigin href="./assets/vue.js"><link rel="stylesheet" crossorigin href="./assets/index.css">'

/** A build like ours: an entry that lazily imports every screen, each screen a chunk of its own. */
function app(overrides: Record<string, Partial<BuiltChunk>> = {}, extra: BuiltChunk[] = []): Built {
  const screenChunk = (screen: string): BuiltChunk =>
    chunk(screenFile(screen), { facade: screen, modules: [screen], imports: ['assets/index.js'], ...overrides[screen] })
  const chunks = [
    chunk('assets/index.js', { imports: ['assets/vue.js'], dynamicImports: SCREENS.map(screenFile), modules: ['src/main.ts'], css: ['assets/index.css'], ...overrides.entry }),
    chunk('assets/vue.js', { modules: ['node_modules/vue/index.js'] }),
    ...SCREENS.map(screenChunk),
    ...extra,
  ]
  const sizes: Record<string, number> = { 'assets/index.js': 30_000, 'assets/vue.js': 25_000, 'assets/pages-login-login.js': 5_000, 'assets/index.css': 6_000, 'assets/login.css': 1_000, 'assets/field.js': 4_000 }
  return { chunks, html, gzipSize: (file) => sizes[file] ?? 2_000, size: (file) => (file.endsWith('.png') ? 9_000 : sizes[file] ?? 2_000) }
}

describe('first load of the login screen', () => {
  it('counts the entry, its static imports, the screen and its static imports, and their styles', () => {
    const built = app(
      { [LOGIN]: { imports: ['assets/index.js', 'assets/field.js'], dynamicImports: ['assets/later.js'], css: ['assets/login.css', 'assets/index.css'] } },
      [chunk('assets/field.js', { imports: ['assets/vue.js'] }), chunk('assets/later.js')],
    )
    const load = firstLoad(built, LOGIN)
    expect(load.js).toBe(30_000 + 25_000 + 5_000 + 4_000)
    expect(load.css).toBe(6_000 + 1_000)
    expect(load.files).not.toContain('assets/later.js')
    expect(load.files).not.toContain(screenFile(DETAILS))
  })

  it('counts the pictures the loaded code refers to, as stored', () => {
    const built = app({ [LOGIN]: { assets: ['assets/logo.png', 'assets/terms.txt'] }, [DETAILS]: { assets: ['assets/rider.png'] } })
    expect(firstLoad(built, LOGIN).pictures).toBe(9_000)
  })

  it('counts a script that index.html loads besides the entry', () => {
    const built = { ...app(), html: html + '<script id="sw" src="./registerSW.js"></script>' }
    expect(firstLoad(built, LOGIN).js).toBe(30_000 + 25_000 + 5_000 + 2_000)
  })

  it.each([
    { name: 'within', login: 5_000, ok: true },
    { name: 'over', login: 40_000, ok: false },
  ])('judges a JS total $name the limit', ({ login, ok }) => {
    const base = app()
    const built: Built = { ...base, gzipSize: (file) => (file === 'assets/pages-login-login.js' ? login : base.gzipSize(file)) }
    const js = bundleFigures(built, SCREENS).find((figure) => figure.name.startsWith('Login first load, JS'))
    expect(js && withinBudget(js)).toBe(ok)
  })
})

describe('first load of the board', () => {
  it.each([
    { name: 'its own chunk and the start-up', extra: [] as string[], ok: true },
    { name: 'ten small chunks more', extra: Array.from({ length: 10 }, (_, i) => `assets/small-${i}.js`), ok: false },
  ])('counts the scripts and styles it fetches: $name', ({ extra, ok }) => {
    const built = app({ [BOARD]: { imports: ['assets/index.js', ...extra], css: ['assets/board.css'] } }, extra.map((file) => chunk(file)))
    const files = bundleFigures(built, SCREENS).find((figure) => figure.name.startsWith('Board first load'))!
    expect(files.value).toBe(5 + extra.length)
    expect(withinBudget(files)).toBe(ok)
  })
})

describe('screens on demand', () => {
  it('finds a screen that was bundled into the start-up code', () => {
    const built = app()
    const chunks = built.chunks.filter((c) => c.facade !== BOARD).map((c) => (c.file === 'assets/index.js' ? { ...c, modules: [...c.modules, BOARD] } : c))
    expect(eagerScreens({ ...built, chunks }, SCREENS)).toEqual([BOARD])
    expect(eagerScreens(app(), SCREENS)).toEqual([])
  })
})

describe('who pulls in a library', () => {
  it.each([
    { name: 'the details screen, on demand', build: () => app({ [DETAILS]: { dynamicImports: ['assets/leaflet.js'] } }, [chunk('assets/leaflet.js', { modules: ['node_modules/leaflet/dist/leaflet-src.js'] })]), pullers: [DETAILS] },
    { name: 'the details screen, inside its chunk', build: () => app({ [DETAILS]: { modules: [DETAILS, 'node_modules/leaflet/dist/leaflet-src.js'] } }), pullers: [DETAILS] },
    {
      name: 'a chunk shared by two screens',
      build: () => app({ [DETAILS]: { imports: ['assets/map.js'] }, [BOARD]: { imports: ['assets/map.js'] } }, [chunk('assets/map.js', { modules: ['node_modules/leaflet/dist/leaflet-src.js'] })]),
      pullers: [DETAILS, BOARD],
    },
    { name: 'the start-up code', build: () => app({ entry: { modules: ['src/main.ts', 'node_modules/leaflet/dist/leaflet-src.js'] } }), pullers: ['app start-up'] },
    {
      name: 'a lazy part of the start-up code',
      build: () => app({ entry: { dynamicImports: [...SCREENS.map(screenFile), 'assets/map.js'] } }, [chunk('assets/map.js', { modules: ['node_modules/leaflet/dist/leaflet-src.js'] })]),
      pullers: ['app start-up'],
    },
    { name: 'nobody', build: () => app(), pullers: [] },
  ])('$name', ({ build, pullers }) => {
    expect(pullersOf(build(), SCREENS, LEAFLET)).toEqual(pullers)
  })

  it('fails the budget when a library leaves its screen', () => {
    const built = app({ [REGISTER]: { imports: ['assets/map.js'] } }, [chunk('assets/map.js', { modules: ['node_modules/leaflet/dist/leaflet-src.js'] })])
    const figure = bundleFigures(built, SCREENS).find((f) => f.name.startsWith('Leaflet'))
    expect(figure).toMatchObject({ value: 1, text: 'pages/login/register' })
    expect(figure && withinBudget(figure)).toBe(false)
  })
})

describe('the largest picture', () => {
  it.each([
    { name: 'no pictures', files: ['assets/index.js'], sizes: {}, value: 0, ok: true },
    { name: 'small pictures', files: ['assets/a.png', 'assets/b.webp', 'index.html'], sizes: { 'assets/a.png': 6_000, 'assets/b.webp': 11_000, 'index.html': 90_000 }, value: 11, ok: true },
    { name: 'a camera photo', files: ['assets/a.png', 'static/banner.jpg'], sizes: { 'assets/a.png': 6_000, 'static/banner.jpg': 2_400_000 }, value: 2_400, ok: false },
  ])('$name', ({ files, sizes, value, ok }) => {
    const figure = largestPicture(files, (file) => (sizes as Record<string, number>)[file] ?? 0)
    expect(figure.value).toBe(value)
    expect(withinBudget(figure)).toBe(ok)
  })
})

describe('reading the build', () => {
  it('reads what index.html loads', () => {
    expect(htmlLoads(html)).toEqual({ scripts: ['assets/index.js', 'assets/vue.js'], styles: ['assets/index.css'] })
  })

  it('reads the screens of the route table', () => {
    const table = "{ path: '/a', component: () => import('@/pages/login/login.vue') },\n{ path: '/b', component: () => import(\"@/im/chat/index.vue\") }"
    expect(routeScreens(table)).toEqual(['src/pages/login/login.vue', 'src/im/chat/index.vue'])
  })
})
