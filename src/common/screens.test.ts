import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/kit/pageStack'
import { chatRoute, deliveryRoute, orderDetailsRoute, pickUpRoute } from './screens'

describe('order routes', () => {
  it.each([
    { name: 'details', url: orderDetailsRoute('A1001'), expected: '/pages/tab/orderDetails?orderNumber=A1001' },
    { name: 'pick-up', url: pickUpRoute(5566, 2), expected: '/pages/tab/pickUp?orderNumber=5566&type=0&orderType=2' },
    { name: 'pick-up without a type', url: pickUpRoute('7', undefined), expected: '/pages/tab/pickUp?orderNumber=7&type=0&orderType=' },
    { name: 'delivery', url: deliveryRoute('A1001'), expected: '/pages/tab/pickUp?orderNumber=A1001&type=1' },
    { name: 'a number with "&"', url: deliveryRoute('A&B'), expected: '/pages/tab/pickUp?orderNumber=A%26B&type=1' },
    { name: 'pick-up with the mark to show', url: pickUpRoute(5566, 2, 'CL-7'), expected: '/pages/tab/pickUp?orderNumber=5566&type=0&orderType=2&orderIdentifyId=CL-7' },
    { name: 'delivery with a mark holding "&"', url: deliveryRoute('A1', 'M&1'), expected: '/pages/tab/pickUp?orderNumber=A1&type=1&orderIdentifyId=M%261' },
  ])('$name', ({ url, expected }) => {
    expect(url).toBe(expected)
  })
})

it('puts a conversation id into the chat route so that the screen reads it back unchanged', () => {
  const id = 'C2Ca+b&c=d'
  expect(parseUrl(chatRoute(id))).toEqual({ path: '/im/chat/index', query: { conversationID: id } })
})
