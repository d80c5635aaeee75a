import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'

const require = createRequire(import.meta.url)
const VANT_ES = dirname(require.resolve('vant/es/index.mjs'))
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)"\s*;?\s*\}/gi

/** Every icon of Vant's icon style, by name, with the code point of its glyph in the icon font. */
export function readIconTable(css = readFileSync(join(VANT_ES, 'icon/index.css'), 'utf8')): Map<string, number> {
  const table = new Map<string, number>()
  for (const [, name, hex] of css.matchAll(ICON_RULE)) table.set(name, parseInt(hex, 16))
  return table
}

/**
 * The icon names a piece of code may draw: every quoted word that names an icon (`icon="photograph"`,
 * `name="..."`, `{ icon: 'phone-o' }`, Vant's own defaults), `van-icon-NAME` classes, and for a quoted
 * prefix such as `arrow-${direction}` every icon it can end as.
 */
export function iconNamesIn(code: string, table: ReadonlyMap<string, number>): Set<string> {
  const found = new Set<string>()
  for (const [, word] of code.matchAll(/["'`}]([a-z0-9][a-z0-9-]*)(?=["'`]|\$\{)/g)) {
    if (table.has(word)) found.add(word)
    else if (word.endsWith('-')) for (const name of table.keys()) if (name.startsWith(word)) found.add(name)
  }
  for (const [, name] of code.matchAll(/van-icon-([a-z0-9-]+)/g)) if (table.has(name)) found.add(name)
  return found
}

const kebab = (pascal: string): string => pascal.replace(/[A-Z]/g, (c, at: number) => (at ? '-' : '') + c.toLowerCase())

/** The folders of `vant/es` whose components or functions a piece of app code uses. */
export function vantFoldersIn(code: string, folderOfExport: ReadonlyMap<string, string>): Set<string> {
  const folders = new Set<string>()
  for (const [, tag] of code.matchAll(/<van-([a-z][a-z0-9-]*)/g)) folders.add(tag)
  for (const [, tag] of code.matchAll(/<Van([A-Z][A-Za-z0-9]*)/g)) folders.add(kebab(tag))
  for (const [, list] of code.matchAll(/import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    for (const part of list.split(',')) {
      const folder = folderOfExport.get(part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0])
      if (folder) folders.add(folder)
    }
  }
  for (const [, folder] of code.matchAll(/['"]vant\/es\/([a-z0-9-]+)/g)) folders.add(folder)
  return folders
}

/** Which `vant/es` folder each name exported by `vant` comes from. */
export function vantExportFolders(): Map<string, string> {
  const index = readFileSync(join(VANT_ES, 'index.mjs'), 'utf8')
  const folders = new Map<string, string>()
  for (const [, folder] of index.matchAll(/export \* from "\.\/([a-z0-9-]+)\/index\.mjs"/g)) {
    const own = readFileSync(join(VANT_ES, folder, 'index.mjs'), 'utf8')
    for (const [, list] of own.matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const part of list.split(',')) folders.set(part.trim().split(/\s+as\s+/).pop() ?? '', folder)
    }
  }
  return folders
}

/** The modules of `vant/es` that the given component folders are built from, their own imports included. */
export function vantModulesOf(folders: Iterable<string>): string[] {
  const seen = new Set<string>()
  const queue = [...folders].map((folder) => join(VANT_ES, folder, 'index.mjs'))
  while (queue.length) {
    const file = queue.pop() as string
    if (seen.has(file)) continue
    let code: string
    try {
      code = readFileSync(file, 'utf8')
    } catch {
      continue // a tag such as <van-foo> that is no Vant component
    }
    seen.add(file)
    for (const [, spec] of code.matchAll(/(?:from|import)\s*"(\.{1,2}\/[^"]+\.mjs)"/g)) queue.push(resolve(dirname(file), spec))
  }
  return [...seen]
}

function appSources(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(vue|ts|tsx|js)$/.test(entry.name) && !/\.(test|e2e)\.ts$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
}

/** Every icon the app under `sourceDir` can draw: its own, and those of the Vant components it uses. */
export function iconsUsedBy(sourceDir: string, table: ReadonlyMap<string, number>): Set<string> {
  const used = new Set<string>()
  const folders = new Set<string>()
  const folderOfExport = vantExportFolders()
  for (const file of appSources(sourceDir)) {
    const code = readFileSync(file, 'utf8')
    for (const name of iconNamesIn(code, table)) used.add(name)
    for (const folder of vantFoldersIn(code, folderOfExport)) folders.add(folder)
  }
  for (const file of vantModulesOf(folders)) for (const name of iconNamesIn(readFileSync(file, 'utf8'), table)) used.add(name)
  return used
}
