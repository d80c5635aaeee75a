import { describe, expect, it } from 'vitest'
import { createState } from '../state.js'
import { DEMO_MOBILE, demoSeed } from '../seed.js'
import { personaOf } from './personas.js'

const state = createState(demoSeed())
const order = [...state.orders.values()].find((o) => o.orderType === 0)!

describe('chat personas', () => {
  it.each([
    { name: 'a rider, by nickname, who answers nothing', id: `rider_${DEMO_MOBILE.verified}`, persona: { name: '张师傅' } },
    { name: 'a shop, which answers', id: order.shopImId, persona: { name: order.shopName, replies: expect.arrayContaining([expect.any(String)]) } },
    { name: 'a receiver, who answers', id: order.userImId, persona: { name: order.receiver, replies: expect.arrayContaining([expect.any(String)]) } },
  ])('knows $name', ({ id, persona }) => {
    expect(personaOf(state, id)).toEqual(persona)
  })

  it('knows nobody else', () => {
    expect(personaOf(state, 'stranger')).toBeUndefined()
  })
})
