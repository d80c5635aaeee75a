import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { formatTable, withinBudget, type Figure } from './figures'

/**
 * Runs every `bench/*.bench.ts` (each default-exports a function that resolves to its figures) and
 * prints one table. `npm run bench -- board photo` runs only the benchmarks whose file names match.
 */
const here = dirname(fileURLToPath(import.meta.url))
const only = process.argv.slice(2)
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts') && (!only.length || only.some((word) => name.includes(word))))
  .sort()

type Benchmark = () => Figure[] | Promise<Figure[]>
const figures: Figure[] = []
let failed = false
for (const file of files) {
  const started = Date.now()
  process.stderr.write(`${file} … `)
  try {
    const run = ((await import(pathToFileURL(join(here, file)).href)) as { default: Benchmark }).default
    figures.push(...(await run()))
    process.stderr.write(`${((Date.now() - started) / 1000).toFixed(1)} s\n`)
  } catch (error) {
    failed = true
    process.stderr.write('failed\n')
    console.error(error)
    figures.push({ name: `${file}: did not finish`, value: 1, unit: '', max: 0, text: error instanceof Error ? error.message : String(error) })
  }
}

const table = formatTable(figures)
console.log(table)
mkdirSync(join(here, 'results'), { recursive: true })
writeFileSync(join(here, 'results', 'latest.md'), `Measured ${new Date().toISOString()}\n\n${table}\n`)
if (failed || figures.some((figure) => !withinBudget(figure))) process.exitCode = 1
