import { formatTable, withinBudget } from '../bench/figures'
import { measureBundle } from './measureBundle'

// Part of `npm test`: the bundle's figures are deterministic, so a budget they exceed fails the run.
const figures = await measureBundle()
console.log(formatTable(figures))
const over = figures.filter((figure) => !withinBudget(figure))
if (over.length) {
  console.error(`Bundle budget exceeded: ${over.map((figure) => figure.name).join('; ')}`)
  process.exit(1)
}
