import browserslist from 'browserslist'

/** The browsers package.json's browserslist names: the phones README promises. */
export const supportedBrowsers = (root = process.cwd()): string[] => browserslist(undefined, { path: root })

// browserslist names and the build's (esbuild-style) names of the same engines.
const BUILD_NAMES: Record<string, string> = { chrome: 'chrome', and_chr: 'chrome', safari: 'safari', ios_saf: 'ios' }

/** The build target: the oldest version of each browser of the list, as Vite takes it (`chrome90`, `ios14`). */
export function buildTargets(browsers: readonly string[]): string[] {
  const oldest = new Map<string, number>()
  for (const entry of browsers) {
    const [name, versions] = entry.split(' ')
    const target = BUILD_NAMES[name]
    if (!target) throw new Error(`browserslist names ${entry}, which the build cannot target`)
    const version = Number.parseFloat(versions)
    if (version < (oldest.get(target) ?? Infinity)) oldest.set(target, version)
  }
  return [...oldest].map(([target, version]) => `${target}${version}`)
}
