/** What the bench page offers the runner, as `window.bench`. */
export interface BenchApi {
  /** Mounts the list of `count` records; resolves once the first frame after it is drawn. */
  mount(kind: 'cards' | 'plain', count: number): Promise<number>
  /** Replaces the list with fresh records; ms from the assignment to the next drawn frame. */
  replace(): Promise<number>
  /** Scrolls the list by `step` px per frame for `ms`; the frame intervals seen meanwhile. */
  scroll(ms: number, step: number): Promise<number[]>
}

declare global {
  interface Window {
    bench: BenchApi
  }
}
