import { existsSync, readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

// Vite's native config loader (its coming default) reads the config's modules as Node does, and warns
// about every relative import that does not name its file: a newcomer's first build should print none.
// Type-only imports are erased before the loader sees them.
const RELATIVE_IMPORT = /^import\s+(?!type\s)[^;]*?\bfrom\s+['"](\.{1,2}\/[^'"]+)['"]/gm

function configGraph(entry: string): { file: string; specifier: string }[] {
  const seen = new Set<string>()
  const bare: { file: string; specifier: string }[] = []
  const walk = (file: string): void => {
    if (seen.has(file)) return
    seen.add(file)
    for (const [, specifier] of readFileSync(file, 'utf8').matchAll(RELATIVE_IMPORT)) {
      const target = resolve(dirname(file), specifier)
      if (existsSync(target) && target.endsWith('.ts')) walk(target)
      else if (!/\.(json|js|mjs)$/.test(specifier)) bare.push({ file, specifier })
    }
  }
  walk(resolve(entry))
  return bare
}

describe('the modules the build config loads', () => {
  it.each(['vite.config.ts', 'vitest.config.ts', 'vitest.e2e.config.ts'])('%s names every file it imports', (entry) => {
    expect(configGraph(entry)).toEqual([])
  })
})
