import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentInfo, ComponentResolverObject } from 'unplugin-vue-components'

const STYLE = /^(vant\/es\/[a-z-]+)\/style\/index$/

/**
 * Vant's resolver, each component imported from its own folder (`vant/es/button`) rather than from
 * the package's index: a screen's module graph then names only the components it draws, which
 * is what the chunking of the screens' code reads (build/screenChunks.ts). Off (`oneByOne`
 * false), the package's index as usual.
 */
export function vantComponents(oneByOne = true): ComponentResolverObject {
  const vant = VantResolver()
  if (!oneByOne) return vant
  return {
    type: 'component',
    resolve(name): ComponentInfo | undefined {
      const found = vant.resolve(name)
      const folder = typeof found?.sideEffects === 'string' ? STYLE.exec(found.sideEffects)?.[1] : undefined
      return found && folder ? { ...found, from: folder } : found
    },
  }
}
