import { describe, expect, it } from 'vitest'
import { vantComponents } from './vantComponents'

describe('Vant components one by one', () => {
  it.each([
    { tag: 'VanButton', from: 'vant/es/button', name: 'Button' },
    { tag: 'VanActionSheet', from: 'vant/es/action-sheet', name: 'ActionSheet' },
  ])('$tag comes from its own folder, with its styles', ({ tag, from, name }) => {
    expect(vantComponents().resolve(tag)).toEqual({ name, from, sideEffects: `${from}/style/index` })
  })

  it('leaves a tag that is no Vant component alone', () => {
    expect(vantComponents().resolve('OrderCard')).toBeUndefined()
  })
})

describe('Vant components through the index', () => {
  it('come from the package as Vant\'s resolver has them when one by one is off', () => {
    expect(vantComponents(false).resolve('VanButton')).toEqual({ name: 'Button', from: 'vant/es', sideEffects: 'vant/es/button/style/index' })
  })
})
