import { describe, expect, it } from 'vitest'
import {
  asOrderList,
  cardAction,
  cardLayout,
  hasRemarks,
  isReceiptOrderType,
  offersContact,
  pageRecords,
  showsShop,
  SHOWN_FIELDS,
  withShowableFields,
  type OrderRecord,
} from './order'

describe('card decisions', () => {
  it.each([
    { status: 5, isPhoto: 0, layout: 'finished', action: null },
    { status: 2, isPhoto: 1, layout: 'active', action: 'accept' },
    { status: 3, isPhoto: 0, layout: 'active', action: 'pickUp' },
    { status: 3, isPhoto: 1, layout: 'active', action: 'deliver' },
    { status: 3, isPhoto: 2, layout: 'active', action: null },
    { status: 3, isPhoto: '0', layout: 'active', action: null },
    { status: 9, isPhoto: 0, layout: 'active', action: 'deliver' },
    { status: 9, isPhoto: undefined, layout: 'active', action: 'deliver' },
    { status: '3', isPhoto: 0, layout: 'empty', action: null },
    { status: '5', isPhoto: 0, layout: 'empty', action: null },
    { status: 4, isPhoto: 0, layout: 'empty', action: null },
    { status: undefined, isPhoto: 0, layout: 'empty', action: null },
  ])('status $status, isPhoto $isPhoto: $layout card, action $action', ({ status, isPhoto, layout, action }) => {
    const record: OrderRecord = { status, isPhoto }
    expect(cardLayout(record)).toBe(layout)
    expect(cardAction(record)).toBe(action)
  })

  it.each([
    { orderType: 0, shop: true },
    { orderType: 1, shop: true },
    { orderType: 2, shop: false },
    { orderType: 7, shop: false },
    { orderType: '0', shop: false },
    { orderType: undefined, shop: false },
  ])('order type $orderType shows a shop: $shop', ({ orderType, shop }) => {
    expect(showsShop({ orderType, shopName: 'A shop' })).toBe(shop)
  })

  it.each([
    { remarks: undefined, shown: false },
    { remarks: null, shown: false },
    { remarks: '', shown: true },
    { remarks: '放门口', shown: true },
  ])('remarks $remarks draw a notes box: $shown', ({ remarks, shown }) => {
    expect(hasRemarks({ remarks })).toBe(shown)
  })

  it.each([
    { status: 2, contact: false },
    { status: 3, contact: true },
    { status: 9, contact: true },
    { status: 5, contact: false },
    { status: '9', contact: false },
  ])('status $status offers contact: $contact', ({ status, contact }) => {
    expect(offersContact({ status })).toBe(contact)
  })
})

describe('order type from a route', () => {
  it.each([
    { value: '2', receipt: true },
    { value: 2, receipt: true },
    { value: ' 2', receipt: true },
    { value: '0', receipt: false },
    { value: '', receipt: false },
    { value: undefined, receipt: false },
    { value: '2a', receipt: false },
    { value: [2], receipt: false },
  ])('$value is type 2: $receipt', ({ value, receipt }) => {
    expect(isReceiptOrderType(value)).toBe(receipt)
  })
})

describe('lists from answers', () => {
  it.each([
    { name: 'an array stays', value: [{ id: 1 }, { id: 2 }], list: [{ id: 1 }, { id: 2 }] },
    { name: 'an empty array is an empty list', value: [], list: [] },
    { name: 'null is absent', value: null, list: null },
    { name: 'undefined is absent', value: undefined, list: null },
    { name: 'an object is absent', value: { records: [] }, list: null },
    { name: 'a text is absent', value: 'none', list: null },
  ])('$name', ({ value, list }) => {
    expect(asOrderList(value)).toEqual(list)
  })

  it('keeps an array as it came, whatever its elements: each is checked where it is read', () => {
    const records = [{ id: 1, shopName: ['x'] }, null, 'x', [], { id: 2 }]
    expect(asOrderList(records)).toBe(records)
  })
})

describe('drawn fields', () => {
  it('leaves out drawn fields that are lists, objects or flags; texts, numbers, null and other fields stay', () => {
    const record = { id: 1, shopName: ['x'], receiver: { a: 1 }, addr: true, remarks: null, actualTotal: 12.5, orderIdentifyId: '<b>M</b>', status: '3', isPhoto: {} }
    expect(withShowableFields(record)).toEqual({ id: 1, remarks: null, actualTotal: 12.5, orderIdentifyId: '<b>M</b>', status: '3', isPhoto: {} })
    expect(record.shopName).toEqual(['x'])
  })

  // Each drawn field is checked by its own name: one left out of the check would show an object as text.
  it.each(SHOWN_FIELDS)('leaves out %s alone when it is an object, keeping the rest', (field) => {
    expect(withShowableFields({ id: 1, shopName: '福寿园', [field]: { text: 'x' } })).toEqual(field === 'shopName' ? { id: 1 } : { id: 1, shopName: '福寿园' })
  })

  it('keeps a record whose drawn fields are all fine as it came', () => {
    const record = { id: 1, shopName: '福寿园', remarks: null }
    expect(withShowableFields(record)).toBe(record)
  })
})

describe('order pages', () => {
  it.each([
    { name: 'a page', page: { records: [{ id: 1 }], hasNextPage: true }, records: [{ id: 1 }] },
    { name: 'a page without records', page: { hasNextPage: false }, records: undefined },
    { name: 'null', page: null, records: undefined },
    { name: 'an array', page: [{ id: 1 }], records: undefined },
    { name: 'a text', page: 'records', records: undefined },
  ])('records of $name', ({ page, records }) => {
    expect(pageRecords(page)).toEqual(records)
  })
})
