/** What the bundler tells about one module of the graph (the part of Rolldown's module info used here). */
export interface ModuleLinks {
  importedIds: readonly string[]
}

type ModuleInfo = (id: string) => ModuleLinks | null

export interface ScreenGroup {
  /** The chunk's name. */
  name: string
  /** The absolute path of the screen's file. */
  screen: string
}

/** One of Rolldown's `output.codeSplitting.groups` (the fields used here). */
export interface ChunkGroup {
  name: string | ((id: string, ctx: { getModuleInfo: ModuleInfo }) => string | null)
  /** The group's name in the bundler's timing report, for a group named by a function. */
  debugName?: string
  tags?: '$initial'[]
  priority: number
}

/** Every module reached from `from` by static imports, not passing into a module that `stop` matches. */
export function staticClosure(from: string, info: ModuleInfo, stop: RegExp): Set<string> {
  const seen = new Set<string>()
  const queue = [from]
  while (queue.length) {
    const id = queue.pop() as string
    if (seen.has(id)) continue
    seen.add(id)
    for (const next of info(id)?.importedIds ?? []) if (!seen.has(next) && !stop.test(next)) queue.push(next)
  }
  return seen
}

/** For each module the given screens load, the names of the screens that load it, joined by "-". */
export function screensLoading(screens: readonly ScreenGroup[], info: ModuleInfo, stop: RegExp): Map<string, string> {
  const loadedBy = new Map<string, string[]>()
  for (const { name, screen } of screens) {
    for (const id of staticClosure(screen, info, stop)) loadedBy.set(id, [...(loadedBy.get(id) ?? []), name])
  }
  return new Map([...loadedBy].map(([id, names]) => [id, names.join('-')]))
}

/**
 * Code-splitting groups that bring each of the given screens' code in a few files rather than in
 * dozens of small shared ones. What the start-up loads stays in the entry chunk; of the rest, one
 * chunk holds what every one of these screens loads, one what only some of them load, and so on,
 * so that no screen loads another's own code: with the login screen and the board, one chunk for
 * what both load, one for the login's own, one for the board's own. A later screen sharing code
 * with them loads their chunk, which a rider coming from those screens already holds.
 *
 * `stop` names the modules that re-export a whole library (a package's index), through which the
 * screens' graphs would seem to hold all of it: the screens import their components one by one.
 */
export function screenChunkGroups(screens: readonly ScreenGroup[], stop: RegExp): ChunkGroup[] {
  let plan: Map<string, string> | null = null
  // Shared chunks first: each group takes its modules and what they import, so a chunk that
  // several screens load must claim its modules before one screen's own chunk would.
  const names = [...new Set(subsets(screens.map((s) => s.name)))]
  return [
    { name: 'index', tags: ['$initial'], priority: names.length + 1 },
    ...names.map((chunk, at) => ({
      name: (id: string, ctx: { getModuleInfo: ModuleInfo }): string | null => {
        plan ??= screensLoading(screens, (m) => ctx.getModuleInfo(m), stop)
        return plan.get(id) === chunk ? chunk : null
      },
      debugName: chunk,
      priority: names.length - at,
    })),
  ]
}

/** The non-empty subsets of `names` as joined names, larger ones first, each in the given order. */
function subsets(names: readonly string[]): string[] {
  const all: string[][] = [[]]
  for (const name of names) for (const subset of [...all]) all.push([...subset, name])
  return all
    .filter((subset) => subset.length)
    .sort((a, b) => b.length - a.length)
    .map((subset) => subset.join('-'))
}
