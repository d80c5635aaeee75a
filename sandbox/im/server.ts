import type { Server } from 'node:http'
import { WebSocketServer } from 'ws'
import type { Relay } from './relay.js'

/** Largest frame a client may send; a text message is far smaller. */
const MAX_FRAME = 64 * 1024

/**
 * Serves the relay as WebSockets at `path` of an HTTP server; other upgrade requests are left to
 * whoever else listens for them. Returns the way to close every connection.
 */
export function attachImRelay(server: Server, relay: Relay, path = '/im'): () => void {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME })
  server.on('upgrade', (request, socket, head) => {
    if (new URL(request.url ?? '/', 'http://relay').pathname !== path) return
    sockets.handleUpgrade(request, socket, head, (ws) => {
      const connection = relay.connect((text) => {
        if (ws.readyState === ws.OPEN) ws.send(text)
      })
      ws.on('message', (data, isBinary) => {
        if (!isBinary) connection.receive(data.toString())
      })
      ws.on('close', () => connection.close())
      ws.on('error', () => ws.terminate())
    })
  })
  return () => {
    relay.stop()
    for (const ws of sockets.clients) ws.terminate()
    sockets.close()
  }
}
