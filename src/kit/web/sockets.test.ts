import { expect, it } from 'vitest'
import { socketAddress } from './sockets'

it.each([
  { url: '/im', page: 'https://app.example.com/rider/index.html#/pages/tab/index', address: 'wss://app.example.com/im' },
  { url: '/im', page: 'http://127.0.0.1:5173/', address: 'ws://127.0.0.1:5173/im' },
  { url: 'https://im.example.com/relay', page: 'http://127.0.0.1/', address: 'wss://im.example.com/relay' },
  { url: 'ws://10.0.0.2:9000/im', page: 'https://app.example.com/', address: 'ws://10.0.0.2:9000/im' },
])('$url from $page → $address', ({ url, page, address }) => {
  expect(socketAddress(url, page)).toBe(address)
})
