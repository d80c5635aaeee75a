import { createRequire } from 'node:module'
import type { CompatStatement, Identifier, SimpleSupportStatement, SupportStatement } from '@mdn/browser-compat-data'

const bcd = createRequire(import.meta.url)('@mdn/browser-compat-data') as { api: Identifier; javascript: { builtins: Identifier } }

/** The oldest engines the app promises (package.json's browserslist), as browser-compat-data names them. */
export const FLOOR = { chrome_android: 90, safari_ios: 14 } as const

/** A global the floor lacks (`member` null), or a member of one (on the global, its prototype, or the window). */
export interface Lacked {
  owner: string
  member: string | null
}

const version = (text: string | boolean | null | undefined): number | null => {
  if (typeof text !== 'string') return text === true ? 0 : null
  const number = parseFloat(text.replace('≤', ''))
  return Number.isNaN(number) ? null : number
}

/** Whether a browser at `floor` has the feature as a page sees it: unflagged, unprefixed, under its own name. */
function hasAt(statements: SupportStatement | undefined, floor: number): boolean {
  // Unknown data is not taken for a gap.
  if (!statements) return true
  const list = (Array.isArray(statements) ? statements : [statements]) as SimpleSupportStatement[]
  return list.some((statement) => {
    if (statement.flags || statement.prefix || statement.alternative_name) return false
    if (statement.version_added === null) return true
    const added = version(statement.version_added)
    const removed = version(statement.version_removed)
    return added !== null && added <= floor && (removed === null || removed > floor)
  })
}

const lackedAtFloor = (compat: CompatStatement): boolean =>
  Object.entries(FLOOR).some(([browser, floor]) => !hasAt(compat.support[browser as keyof typeof FLOOR], floor))

// Keys that name no property a page could reach: constructors under their own name, events, symbols, worker scopes.
const notAProperty = (owner: string, member: string): boolean =>
  member === owner.split('.').pop() || member.endsWith('_event') || member.startsWith('@@') || /[^\w$]/.test(member)

function collect(tree: Identifier, owner: string | null, depth: number, found: Lacked[]): void {
  for (const [name, entry] of Object.entries(tree)) {
    if (name === '__compat' || !entry || typeof entry !== 'object') continue
    const node = entry as Identifier
    const compat = node.__compat
    if (owner === null) {
      if (/[^\w$]/.test(name) || /WorkerGlobalScope$/.test(name)) continue
      if (compat && lackedAtFloor(compat)) found.push({ owner: name, member: null })
      else collect(node, name, depth + 1, found)
    } else if (!notAProperty(owner, name)) {
      if (compat && lackedAtFloor(compat)) found.push({ owner, member: name })
      // Intl holds its constructors, whose members are the next level down.
      else if (owner === 'Intl' && depth === 1) collect(node, `Intl.${name}`, depth + 1, found)
    }
  }
}

/** What Playwright's own script in the page needs to hand values back (the app uses none of them). */
const KEPT_FOR_THE_TEST = new Set(['BigInt64Array', 'BigUint64Array'])

/** Every JavaScript built-in and Web API member that Chrome 90 or iOS Safari 14 lacks, as browser-compat-data tells it. */
export function lackedBuiltIns(): Lacked[] {
  const found: Lacked[] = []
  collect(bcd.javascript.builtins, null, 0, found)
  collect(bcd.api, null, 0, found)
  return found.filter((lacked) => !KEPT_FOR_THE_TEST.has(lacked.owner))
}

/**
 * Runs in the page before the app: deletes what the floor lacks, so that the app meets the
 * engine as the oldest phones have it (a use without a feature test then fails here too).
 */
export function removeLacked(lacked: Lacked[]): void {
  const scope = globalThis as unknown as Record<string, unknown>
  const resolve = (path: string): Record<string, unknown> | undefined =>
    path.split('.').reduce<Record<string, unknown> | undefined>((at, key) => at?.[key] as Record<string, unknown> | undefined, scope)
  for (const { owner, member } of lacked) {
    if (member === null) {
      if (!owner.includes('.')) delete scope[owner]
      continue
    }
    const target = resolve(owner)
    const holders = [target?.prototype as Record<string, unknown> | undefined, target, owner === 'Window' ? scope : undefined]
    for (const holder of holders) if (holder && Object.prototype.hasOwnProperty.call(holder, member)) delete holder[member]
  }
}
