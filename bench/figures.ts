/**
 * One measured figure with its budget. With a `floor` (the same work done the plain way) the
 * budget bounds the ratio value / floor; without one it bounds the value itself.
 */
export interface Figure {
  name: string
  value: number
  unit: string
  max?: number
  min?: number
  floor?: number
  /** What the floor is, as the table names it ("plain" unless given). */
  floorLabel?: string
  /** Shown in place of the number, for a figure that is a finding rather than a quantity. */
  text?: string
}

const ratioOf = (figure: Figure): number | undefined => (figure.floor ? figure.value / figure.floor : undefined)

/** Whether the figure keeps its budget; a figure without a budget always does. */
export function withinBudget(figure: Figure): boolean {
  const judged = ratioOf(figure) ?? figure.value
  return (figure.max === undefined || judged <= figure.max) && (figure.min === undefined || judged >= figure.min)
}

const round = (n: number): string => (Number.isInteger(n) ? String(n) : Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 10 ? n.toFixed(1) : n.toFixed(2))
const withUnit = (n: number, unit: string): string => (unit ? `${round(n)} ${unit}` : round(n))

function budgetText(figure: Figure): string {
  const unit = figure.floor ? '×' : figure.unit
  const show = (n: number): string => (figure.floor ? `${round(n)}×` : withUnit(n, unit))
  const bounds = [figure.min !== undefined ? `≥ ${show(figure.min)}` : '', figure.max !== undefined ? `≤ ${show(figure.max)}` : '']
  return bounds.filter(Boolean).join(', ') || '—'
}

/** The figures as a Markdown table: measured value, budget, ratio to the floor, verdict. */
export function formatTable(figures: readonly Figure[]): string {
  const rows = figures.map((figure) => {
    const ratio = ratioOf(figure)
    const measured = figure.text ?? withUnit(figure.value, figure.unit)
    const floor = figure.floor ? ` (${figure.floorLabel ?? 'plain'} ${withUnit(figure.floor, figure.unit)})` : ''
    const hasBudget = figure.max !== undefined || figure.min !== undefined
    return [figure.name, measured + floor, budgetText(figure), ratio === undefined ? '—' : `${round(ratio)}×`, hasBudget ? (withinBudget(figure) ? 'yes' : 'NO') : '']
  })
  const header = ['Figure', 'Measured', 'Budget', 'Ratio', 'Within']
  const line = (cells: string[]): string => `| ${cells.join(' | ')} |`
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n')
}
