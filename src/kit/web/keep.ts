import type { Keep } from '../types'

type Store = typeof import('idb-keyval')

/** Kept values in the browser's IndexedDB, through idb-keyval; the database opens at the first use. */
export function createWebKeep(): Keep {
  let opened: Promise<{ idb: Store; store: ReturnType<Store['createStore']> } | null> | null = null
  const open = () =>
    (opened ??= import('idb-keyval').then(
      (idb) => ({ idb, store: idb.createStore('caldra-keep', 'values') }),
      () => null,
    ))
  // A refused or broken database must not stop a screen: reads find nothing, writes are dropped.
  async function use<T>(run: (idb: Store, store: ReturnType<Store['createStore']>) => Promise<T>, otherwise: T): Promise<T> {
    try {
      const db = await open()
      return db ? await run(db.idb, db.store) : otherwise
    } catch {
      return otherwise
    }
  }
  return {
    get: (key) => use((idb, store) => idb.get(key, store), undefined),
    set: (key, value) => use((idb, store) => idb.set(key, value, store), undefined),
    remove: (keys) => use((idb, store) => idb.delMany([...keys], store), undefined),
    keys: () => use(async (idb, store) => (await idb.keys(store)).filter((key): key is string => typeof key === 'string'), []),
  }
}
