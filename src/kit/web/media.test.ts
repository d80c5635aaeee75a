import { describe, expect, it } from 'vitest'
import type { Feedback } from '../types'
import { takeChoice, type ChoiceSteps } from './media'

const picture = (name: string, type = 'image/jpeg') => new File([name], name, { type })

/** Feedback that logs what the rider would see, in order. */
function recordingFeedback(): { feedback: Feedback; seen: string[] } {
  const seen: string[] = []
  return {
    seen,
    feedback: {
      toast: ({ title, icon }) => void seen.push(`toast ${title} ${icon}`),
      showLoading: ({ title, mask }) => void seen.push(`loading ${title}${mask ? ' masked' : ''}`),
      hideLoading: () => void seen.push('loading off'),
    },
  }
}

/** Compression that the test finishes by hand, counting how many run at once. */
function heldCompression() {
  const running: { file: File; finish: () => void }[] = []
  let atOnce = 0
  let most = 0
  const { feedback, seen } = recordingFeedback()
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
    feedback,
  }
  return { steps, running, seen, most: () => most }
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('takeChoice', () => {
  it('compresses the pictures one after another, in the order picked, under a loading indicator', async () => {
    const held = heldCompression()
    const answer = takeChoice([picture('a.jpg'), picture('b.jpg'), picture('c.jpg')], 9, held.steps)
    for (let i = 0; i < 3; i++) {
      await flush()
      expect(held.running).toHaveLength(i + 1)
      expect(held.seen).toEqual(['loading 图片处理中 masked'])
      held.running[i].finish()
    }
    const result = await answer
    expect(held.most()).toBe(1)
    if (!result.ok) throw new Error('expected pictures')
    expect(await Promise.all(result.images.map((image) => image.file.text()))).toEqual(['small a.jpg', 'small b.jpg', 'small c.jpg'])
    expect(result.images.every((image) => image.uri.startsWith('blob:'))).toBe(true)
    expect(held.seen).toEqual(['loading 图片处理中 masked', 'loading off'])
  })

  it.each([
    { count: 1, picked: 3, title: '最多只能选择1张图片' },
    { count: 9, picked: 11, title: '最多只能选择9张图片' },
  ])('keeps the first $count of $picked pictures and then says how many may be chosen', async ({ count, picked, title }) => {
    const { feedback, seen } = recordingFeedback()
    const files = Array.from({ length: picked }, (_, i) => picture(`${i}.jpg`))
    const result = await takeChoice(files, count, { compress: async (file) => file, feedback })
    if (!result.ok) throw new Error('expected pictures')
    expect(result.images.map((image) => image.file)).toEqual(files.slice(0, count))
    // After the indicator, which would otherwise take the toast's place at once.
    expect(seen).toEqual(['loading 图片处理中 masked', 'loading off', `toast ${title} none`])
  })

  it('reports a failed choice, with the indicator down, when a picture cannot be handled at all', async () => {
    const { feedback, seen } = recordingFeedback()
    const compress = (file: File) => (file.name === 'b.jpg' ? Promise.reject(new Error('out of memory')) : Promise.resolve(file))
    expect(await takeChoice([picture('a.jpg'), picture('b.jpg')], 9, { compress, feedback })).toEqual({ ok: false, reason: 'fail' })
    expect(seen).toEqual(['loading 图片处理中 masked', 'loading off'])
  })

  it('leaves out files that are not pictures, and fails without a word when none is left', async () => {
    const { feedback, seen } = recordingFeedback()
    const steps: ChoiceSteps = { compress: async (file) => file, feedback }
    const mixed = await takeChoice([picture('notes.txt', 'text/plain'), picture('a.jpg')], 9, steps)
    expect(mixed.ok && mixed.images.map((image) => (image.file as File).name)).toEqual(['a.jpg'])
    seen.length = 0
    expect(await takeChoice([picture('notes.pdf', 'application/pdf')], 9, steps)).toEqual({ ok: false, reason: 'fail' })
    expect(seen).toEqual([])
  })
})
