import { mount, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '@/common/order'
import OrderItem from './orderItem.vue'

const full: OrderRecord = {
  id: 41,
  orderNumber: 'N-41',
  orderIdentifyId: 'MK41',
  actualTotal: '88.50',
  shopName: '福寿斋',
  shopAddress: '长青路 3 号',
  receiver: '王女士',
  addr: '松柏里 12 栋',
  finallyTime: '2024-04-05 10:20:00',
}

function draw(orderList: OrderRecord[] | null | undefined): VueWrapper {
  return mount(OrderItem, { props: { orderList } })
}

describe('card layout and button', () => {
  it.each([
    { status: 2, orderType: 0, isPhoto: 0, remarks: '放门口', shop: true, notes: '放门口', buttons: ['接单'] },
    { status: 2, orderType: 2, isPhoto: 1, remarks: null, shop: false, notes: null, buttons: ['接单'] },
    { status: 3, orderType: 1, isPhoto: 0, remarks: '', shop: true, notes: '', buttons: ['详情', '联系商家', '联系顾客', '取货拍照'] },
    { status: 3, orderType: 0, isPhoto: 1, remarks: undefined, shop: true, notes: null, buttons: ['详情', '联系商家', '联系顾客', '送达'] },
    { status: 3, orderType: 2, isPhoto: 1, remarks: 'x', shop: false, notes: 'x', buttons: ['详情', '联系顾客', '送达'] },
    { status: 3, orderType: 0, isPhoto: 5, remarks: null, shop: true, notes: null, buttons: ['详情', '联系商家', '联系顾客'] },
    { status: 3, orderType: 0, isPhoto: '1', remarks: null, shop: true, notes: null, buttons: ['详情', '联系商家', '联系顾客'] },
    { status: 9, orderType: 7, isPhoto: 0, remarks: null, shop: false, notes: null, buttons: ['详情', '联系顾客', '送达'] },
    { status: 2, orderType: '0', isPhoto: 0, remarks: null, shop: false, notes: null, buttons: ['接单'] },
  ])(
    'status $status, type $orderType, isPhoto $isPhoto, remarks $remarks',
    ({ status, orderType, isPhoto, remarks, shop, notes, buttons }) => {
      const card = draw([{ ...full, status, orderType, isPhoto, remarks }]).get('.order-card')
      expect(card.attributes('id')).toBe('41')
      expect(card.get('.order-card__mark').text()).toBe('订单标识：MK41')
      expect(card.get('.order-card__amount').text()).toBe('￥88.50')
      expect(card.find('.order-card__place--shop').exists()).toBe(shop)
      const place = (kind: string) => ['name', 'address'].map((part) => card.get(`.order-card__place--${kind} .order-card__${part}`).text())
      if (shop) expect(place('shop')).toEqual(['福寿斋', '长青路 3 号'])
      expect(place('receiver')).toEqual(['王女士', '松柏里 12 栋'])
      // "导航" beside each address the card shows.
      expect(card.findAll('.order-card__navigate').map((b) => b.attributes('aria-label'))).toEqual(shop ? ['导航到福寿斋', '导航到王女士'] : ['导航到王女士'])
      expect(card.find('.order-card__notes').exists() ? card.get('.order-card__notes').text() : null).toBe(notes)
      expect(card.findAll('.order-card__actions button').map((b) => b.text())).toEqual(buttons)
      expect(card.text()).not.toContain('准时送达')
    },
  )

  it('offers 导航 only where there is a name or an address to look for, named where there is a name', () => {
    const card = draw([{ ...full, status: 2, orderType: 0, shopName: '', shopAddress: '长青路 3 号', receiver: undefined, addr: '  ' }]).get('.order-card')
    const buttons = card.findAll('.order-card__navigate')
    expect(buttons.map((b) => [b.element.closest('.order-card__place')?.classList.contains('order-card__place--shop'), b.attributes('aria-label')])).toEqual([[true, undefined]])
  })

  it.each([
    { orderType: 0, shop: true },
    { orderType: 2, shop: false },
  ])('a finished card of type $orderType: time, label and places only', ({ orderType, shop }) => {
    const card = draw([{ ...full, status: 5, orderType, isPhoto: 0, remarks: '备注' }]).get('.order-card')
    expect(card.findAll('.order-card__head span').map((el) => el.text())).toEqual(['2024-04-05 10:20:00', '准时送达'])
    expect(card.find('.order-card__place--shop').exists()).toBe(shop)
    expect(card.find('.order-card__place--receiver').exists()).toBe(true)
    expect(card.text()).not.toContain('88.50')
    expect(card.text()).not.toContain('备注')
    expect(card.findAll('button')).toHaveLength(0)
  })

  it.each([{ status: '3' }, { status: '5' }, { status: 4 }, { status: null }, { status: undefined }])(
    'status $status draws an empty frame that reacts to nothing',
    async ({ status }) => {
      const wrapper = draw([{ ...full, status, isPhoto: 0 }])
      const card = wrapper.get('.order-card')
      expect(card.attributes('id')).toBe('41')
      expect(card.text()).toBe('')
      expect(card.element.children).toHaveLength(0)
      await card.trigger('click')
      expect(wrapper.emitted()).not.toHaveProperty('orderDetail')
    },
  )

  it.each([{ list: [] }, { list: null }, { list: undefined }])('$list draws nothing', ({ list }) => {
    const wrapper = draw(list)
    expect(wrapper.findAll('.order-card')).toHaveLength(0)
    expect(wrapper.text()).toBe('')
  })

  it('shows values as they came, without "undefined" for missing ones', () => {
    const card = draw([{ status: 2 }]).get('.order-card')
    expect(card.get('.order-card__head').text()).toBe('订单标识：￥')
    expect(card.attributes('id')).toBeUndefined()
    expect(card.text()).not.toContain('undefined')
  })
})

describe('records that are not sound', () => {
  it.each<{ name: string; id: unknown; shown: string | undefined }>([
    { name: 'an object whose toString is no function', id: { toString: 'x' }, shown: undefined },
    { name: 'an object', id: {}, shown: undefined },
    { name: 'a list', id: [1], shown: undefined },
    { name: 'a flag', id: true, shown: undefined },
    { name: 'null', id: null, shown: undefined },
    { name: 'a text', id: 'a7', shown: 'a7' },
    { name: 'zero', id: 0, shown: '0' },
  ])('an id that is $name draws the card, with an element id only from a text or a number', ({ id, shown }) => {
    const wrapper = draw([{ ...full, id, status: 2 } as unknown as OrderRecord, { ...full, id: 9, status: 2 }])
    const cards = wrapper.findAll('.order-card')
    expect(cards.map((card) => card.attributes('id'))).toEqual([shown, '9'])
    expect(cards.map((card) => card.findAll('.order-card__actions button').map((b) => b.text()))).toEqual([['接单'], ['接单']])
  })

  it('draws no field that is a list or an object, and hands on the record as drawn', async () => {
    const record = { ...full, status: 3, isPhoto: 0, orderType: 0, shopName: { name: '福寿斋' }, receiver: ['王女士'] } as unknown as OrderRecord
    const wrapper = draw([record])
    expect(wrapper.get('.order-card').text()).not.toMatch(/object|福寿斋|王女士/)
    await wrapper.findAll('button').find((button) => button.text() === '取货拍照')!.trigger('click')
    const [[, handed]] = wrapper.emitted('pickUp') as [string, OrderRecord][]
    expect(handed).toEqual({ ...full, status: 3, isPhoto: 0, orderType: 0, shopName: undefined, receiver: undefined })
    expect(handed).not.toHaveProperty('shopName')
  })

  it('leaves out elements that are no record; the others keep their positions in the list', async () => {
    const list = [null, 'DD1', 7, ['x'], { ...full, id: 3, orderNumber: 'deliver-3', status: 9 }] as unknown as OrderRecord[]
    const wrapper = draw(list)
    expect(wrapper.findAll('.order-card').map((card) => card.attributes('id'))).toEqual(['3'])
    await wrapper.get('.order-card__action').trigger('click')
    expect(wrapper.emitted('deliverBtn')).toEqual([['deliver-3', 4]])
  })
})

describe('card events', () => {
  const list: OrderRecord[] = [
    { ...full, id: 1, orderNumber: 'open-1', status: 2 },
    { ...full, id: 2, orderNumber: 'photo-2', status: 3, isPhoto: 0, orderType: 0 },
    { ...full, id: 3, orderNumber: 'deliver-3', status: 3, isPhoto: 1, orderType: 2 },
    { ...full, id: 4, orderNumber: 9004, status: 9, isPhoto: 0, orderType: 1 },
    { ...full, id: 5, orderNumber: 'done-5', status: 5, orderType: 0 },
  ]

  async function press(id: number, label: string): Promise<VueWrapper> {
    const wrapper = draw(list)
    const button = wrapper.get(`[id="${id}"]`).findAll('button').find((b) => b.text() === label)
    if (!button) throw new Error(`no ${label} on card ${id}`)
    await button.trigger('click')
    return wrapper
  }

  it.each([
    { id: 1, label: '接单', event: 'reachBtn', args: ['open-1'] },
    { id: 2, label: '取货拍照', event: 'pickUp', args: ['photo-2', list[1]] },
    { id: 3, label: '送达', event: 'deliverBtn', args: ['deliver-3', 2] },
    { id: 4, label: '送达', event: 'deliverBtn', args: [9004, 3] },
    { id: 2, label: '联系商家', event: 'storeBtn', args: [list[1]] },
    { id: 4, label: '联系顾客', event: 'imBtn', args: [list[3]] },
    { id: 2, label: '详情', event: 'details', args: ['photo-2'] },
    { id: 4, label: '详情', event: 'details', args: [9004] },
    { id: 2, label: '导航', event: 'navigate', args: [{ kind: 'shop', name: '福寿斋', address: '长青路 3 号' }] },
    { id: 3, label: '导航', event: 'navigate', args: [{ kind: 'receiver', name: '王女士', address: '松柏里 12 栋' }] },
  ])('$label on card $id raises $event', async ({ id, label, event, args }) => {
    const wrapper = await press(id, label)
    expect(wrapper.emitted(event)).toEqual([args])
    expect(Object.keys(wrapper.emitted()).filter((name) => name !== 'click')).toEqual([event])
  })

  it.each(['.order-card__head', '.order-card__place--shop', '.order-card__address', '.order-card__on-time'])(
    'a tap on %s of a finished card asks for its details',
    async (selector) => {
      const wrapper = draw(list)
      await wrapper.get('[id="5"]').get(selector).trigger('click')
      expect(wrapper.emitted('orderDetail')).toEqual([['done-5']])
    },
  )

  it.each(['Enter', ' '])('the key %j on a finished card asks for its details, as a tap does', async (key) => {
    const wrapper = draw(list)
    const card = wrapper.get('[id="5"]')
    expect(card.attributes()).toMatchObject({ role: 'button', tabindex: '0' })
    await card.trigger('keydown', { key })
    expect(wrapper.emitted('orderDetail')).toEqual([['done-5']])
  })

  it('open and under-way cards are no buttons themselves: their buttons are', () => {
    const wrapper = draw(list)
    for (const id of [1, 2, 3, 4]) expect(wrapper.get(`[id="${id}"]`).attributes()).not.toHaveProperty('role')
  })

  it('open and under-way cards ignore taps outside their buttons', async () => {
    const wrapper = draw(list)
    for (const id of [1, 2, 3, 4]) {
      await wrapper.get(`[id="${id}"]`).trigger('click')
      await wrapper.get(`[id="${id}"] .order-card__place--receiver`).trigger('click')
    }
    expect(Object.keys(wrapper.emitted()).filter((name) => name !== 'click')).toEqual([])
  })

  it('redraws every card from a replaced list', async () => {
    const wrapper = draw(list)
    await wrapper.setProps({ orderList: [{ ...full, id: 8, status: 3, isPhoto: 1 }] })
    expect(wrapper.findAll('.order-card')).toHaveLength(1)
    expect(wrapper.get('.order-card').attributes('id')).toBe('8')
    expect(wrapper.findAll('button').map((b) => b.text())).toContain('送达')
  })
})
