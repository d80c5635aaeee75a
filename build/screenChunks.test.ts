import { describe, expect, it } from 'vitest'
import { screenChunkGroups, screensLoading, type ModuleLinks } from './screenChunks'

// A small app: the entry loads vue and the route table, which loads both screens on demand.
const graph: Record<string, string[]> = {
  entry: ['vue', 'routes'],
  routes: [],
  login: ['vue', 'button', 'field', 'encrypt'],
  board: ['vue', 'button', 'tabs', 'card', 'vant-index'],
  tabs: ['swipe'],
  card: ['button'],
  'vant-index': ['button', 'field', 'tabs', 'uploader'],
}
const info = (id: string): ModuleLinks => ({ importedIds: graph[id] ?? [] })
const screens = [
  { name: 'login', screen: 'login' },
  { name: 'board', screen: 'board' },
]
const STOP = /^vant-index$/

describe('the screens\' chunks', () => {
  it('names each module by the screens that load it, not passing through a library index', () => {
    const plan = screensLoading(screens, info, STOP)
    expect(Object.fromEntries(plan)).toEqual({
      login: 'login',
      field: 'login',
      encrypt: 'login',
      vue: 'login-board',
      button: 'login-board',
      board: 'board',
      tabs: 'board',
      swipe: 'board',
      card: 'board',
    })
  })

  it('lets the start-up keep its modules first, then the shared chunk claim its own before a screen\'s chunk', () => {
    const groups = screenChunkGroups(screens, STOP)
    expect(groups[0]).toMatchObject({ name: 'index', tags: ['$initial'] })
    const ctx = { getModuleInfo: info }
    const named = groups.slice(1).map((group) => ({
      priority: group.priority,
      takes: ['button', 'field', 'tabs', 'uploader'].filter((id) => typeof group.name === 'function' && group.name(id, ctx) !== null),
    }))
    expect(named).toEqual([
      { priority: 3, takes: ['button'] },
      { priority: 2, takes: ['field'] },
      { priority: 1, takes: ['tabs'] },
    ])
    expect(groups[0].priority).toBeGreaterThan(named[0].priority)
  })
})
