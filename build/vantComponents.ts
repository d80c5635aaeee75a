import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentInfo, ComponentResolverObject } from 'unplugin-vue-components'

const STYLE = /^(vant\/es\/[a-z-]+)\/style\/index$/

/**
 * Vant's resolver, each component imported from its own folder (`vant/es/button`) rather than from
 * the package's index: a screen's module graph then names only the components it draws, which
 * is what the chunking of the screens' code reads (build/screenChunks.ts).
 */
export function vantComponents(): ComponentResolverObject {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve(name): ComponentInfo | undefined {
      const found = vant.resolve(name)
      const folder = typeof found?.sideEffects === 'string' ? STYLE.exec(found.sideEffects)?.[1] : undefined
      return found && folder ? { ...found, from: folder } : found
    },
  }
}
