/** The contrast ratio of two CSS colours as the browser computes them (`rgb(…)` or `rgba(…)`, alpha ignored). */
export function contrastRatio(one: string, other: string): number {
  const luminance = (colour: string): number => {
    const channels = colour.match(/[\d.]+/g)?.slice(0, 3).map(Number)
    if (!channels || channels.length < 3) throw new Error(`Not a computed colour: ${colour}`)
    const [r, g, b] = channels.map((value) => {
      const share = value / 255
      return share <= 0.03928 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a)
  return (light + 0.05) / (dark + 0.05)
}
