import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createRelay } from './relay.js'
import { attachImRelay } from './server.js'

let server: Server
let close: () => void
let base: string

beforeEach(async () => {
  server = createServer((_request, response) => response.end('ok'))
  close = attachImRelay(server, createRelay({ appId: 1, signature: 'sig', lookup: () => undefined }), { signInMs: 10_000, pingMs: 30_000, bufferedBytes: 1024 * 1024, otherPaths: 'leave' })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterEach(async () => {
  close()
  await new Promise((resolve) => server.close(resolve))
})

/** Opens a socket and resolves with the first frame that answers the one sent. */
function ask(url: string, frame: object): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    ws.on('open', () => ws.send(JSON.stringify(frame)))
    ws.on('message', (data) => {
      resolve(JSON.parse(data.toString()))
      ws.close()
    })
    ws.on('error', reject)
  })
}

it('signs in over a WebSocket at /im and refuses a wrong signature', async () => {
  expect(await ask(`${base}/im`, { seq: 1, type: 'login', SDKAppID: 1, userID: 'r1', userSig: 'sig' })).toEqual({ type: 'reply', seq: 1, ok: true, result: { userID: 'r1' } })
  expect(await ask(`${base}/im?x=1`, { seq: 2, type: 'login', SDKAppID: 1, userID: 'r1', userSig: 'bad' })).toEqual({ type: 'reply', seq: 2, ok: false, error: 'refused' })
})

it('leaves upgrades at other paths alone', async () => {
  server.on('upgrade', (request, socket) => {
    if (request.url === '/elsewhere') socket.end('HTTP/1.1 418 Teapot\r\n\r\n')
  })
  await expect(ask(`${base}/elsewhere`, {})).rejects.toThrow(/418/)
})
