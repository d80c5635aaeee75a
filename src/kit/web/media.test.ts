import { describe, expect, it } from 'vitest'
import type { ToastOptions } from '../types'
import { takeChoice, type ChoiceSteps } from './media'

const picture = (name: string, type = 'image/jpeg') => new File([name], name, { type })

/** Compression that the test finishes by hand, counting how many run at once. */
function heldCompression() {
  const running: { file: File; finish: () => void }[] = []
  let atOnce = 0
  let most = 0
  const toasts: ToastOptions[] = []
  const steps: ChoiceSteps = {
    compress: (file) =>
      new Promise<Blob>((resolve) => {
        atOnce++
        most = Math.max(most, atOnce)
        running.push({
          file,
          finish: () => {
            atOnce--
            resolve(new Blob([`small ${file.name}`], { type: 'image/jpeg' }))
          },
        })
      }),
    toast: (options) => void toasts.push(options),
  }
  return { steps, running, toasts, most: () => most }
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('takeChoice', () => {
  it('compresses the pictures one after another, in the order picked', async () => {
    const held = heldCompression()
    const answer = takeChoice([picture('a.jpg'), picture('b.jpg'), picture('c.jpg')], 9, held.steps)
    for (let i = 0; i < 3; i++) {
      await flush()
      expect(held.running).toHaveLength(i + 1)
      held.running[i].finish()
    }
    const result = await answer
    expect(held.most()).toBe(1)
    if (!result.ok) throw new Error('expected pictures')
    expect(await Promise.all(result.images.map((image) => image.file.text()))).toEqual(['small a.jpg', 'small b.jpg', 'small c.jpg'])
    expect(result.images.every((image) => image.uri.startsWith('blob:'))).toBe(true)
    expect(held.toasts).toEqual([])
  })

  it.each([
    { count: 1, picked: 3, title: '最多只能选择1张图片' },
    { count: 9, picked: 11, title: '最多只能选择9张图片' },
  ])('keeps the first $count of $picked pictures and says how many may be chosen', async ({ count, picked, title }) => {
    const steps: ChoiceSteps = { compress: async (file) => file, toast: (options) => void toasts.push(options) }
    const toasts: ToastOptions[] = []
    const files = Array.from({ length: picked }, (_, i) => picture(`${i}.jpg`))
    const result = await takeChoice(files, count, steps)
    if (!result.ok) throw new Error('expected pictures')
    expect(result.images.map((image) => image.file)).toEqual(files.slice(0, count))
    expect(toasts).toEqual([{ title, icon: 'none' }])
  })

  it('leaves out files that are not pictures, and fails when none is left', async () => {
    const steps: ChoiceSteps = { compress: async (file) => file, toast: () => {} }
    const mixed = await takeChoice([picture('notes.txt', 'text/plain'), picture('a.jpg')], 9, steps)
    expect(mixed.ok && mixed.images.map((image) => (image.file as File).name)).toEqual(['a.jpg'])
    expect(await takeChoice([picture('notes.pdf', 'application/pdf')], 9, steps)).toEqual({ ok: false, reason: 'fail' })
  })
})
