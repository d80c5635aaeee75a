import browserslist from 'browserslist'

/** The browsers package.json's browserslist names: the phones README promises. */
export const supportedBrowsers = (root = process.cwd()): string[] => browserslist(undefined, { path: root })

// browserslist names and the build's (esbuild-style) names of the same engines.
const ENGINES: Record<string, 'chrome' | 'ios'> = { chrome: 'chrome', and_chr: 'chrome', ios_saf: 'ios' }

/** The oldest version of each engine in a browserslist result (`ios_saf 14.0-14.4` counts as iOS 14). */
export function oldestVersions(browsers: readonly string[]): Map<'chrome' | 'ios', number> {
  const oldest = new Map<'chrome' | 'ios', number>()
  for (const entry of browsers) {
    const [name, versions] = entry.split(' ')
    const engine = ENGINES[name]
    if (!engine) throw new Error(`browserslist names ${entry}: neither Chrome nor iOS Safari, which the build and its checks know`)
    const version = Number.parseFloat(versions)
    if (version < (oldest.get(engine) ?? Infinity)) oldest.set(engine, version)
  }
  return oldest
}

/** The build target: the oldest version of each browser of the list, as Vite takes it (`chrome90`, `ios14`). */
export const buildTargets = (browsers: readonly string[]): string[] => [...oldestVersions(browsers)].map(([engine, version]) => `${engine}${version}`)
