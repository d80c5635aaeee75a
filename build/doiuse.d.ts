// doiuse ships its types beside its JavaScript without naming them in package.json: the part used here.
declare module 'doiuse' {
  import type { Node, PluginCreator } from 'postcss'
  interface Options {
    browsers?: string[]
    onFeatureUsage?: (usage: { feature: string; usage: Node; message: string }) => void
  }
  const doiuse: PluginCreator<Options>
  export default doiuse
}
