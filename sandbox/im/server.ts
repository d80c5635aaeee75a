import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import type { Relay } from './relay.js'

/** Largest frame a client may send; a text message is far smaller. */
const MAX_FRAME = 64 * 1024
/** Close code for a frame the relay could not handle. */
const INTERNAL_ERROR = 1011

export interface ImServerOptions {
  path?: string
  /** A socket that has not signed in by then is closed. */
  signInMs: number
  /** How often each socket is pinged; one that has not answered the last ping by the next is closed. */
  pingMs: number
  /** A socket whose reader has left more than this many bytes unread is closed rather than written to. */
  bufferedBytes: number
  /** Upgrades at other paths: left to other listeners, or answered 404 where nobody else serves them. */
  otherPaths: 'leave' | 'refuse'
}

/** The path of a request target, whatever its form ("//", "*", an absolute URL): no parsing that can throw. */
const pathOf = (target: string | undefined): string => (target ?? '').split('?')[0]

function refuseUpgrade(socket: Duplex, status: string): void {
  if (socket.writable) socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
  else socket.destroy()
}

/**
 * Serves the relay as WebSockets at `path` of an HTTP server. Returns the way to close every connection.
 * Every entry is guarded: no upgrade or frame, however malformed, throws out of here.
 */
export function attachImRelay(server: Server, relay: Relay, options: ImServerOptions): () => void {
  const { path = '/im', signInMs, pingMs, bufferedBytes, otherPaths } = options
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME })
  const answered = new WeakSet<WebSocket>()

  // A browser answers pings by itself, also from a page in the background; a reader that has stopped does not.
  const pinging = setInterval(() => {
    for (const ws of sockets.clients) {
      if (!answered.has(ws)) {
        ws.terminate()
        continue
      }
      answered.delete(ws)
      ws.ping()
    }
  }, pingMs)

  function serve(ws: WebSocket): void {
    answered.add(ws)
    ws.on('pong', () => answered.add(ws))
    const connection = relay.connect((text) => {
      if (ws.readyState !== ws.OPEN) return
      // What a reader leaves unread stays in this process: past the cap it goes, with its connection.
      if (ws.bufferedAmount > bufferedBytes) ws.terminate()
      else ws.send(text)
    })
    const deadline = setTimeout(() => {
      if (!connection.signedIn()) ws.terminate()
    }, signInMs)
    ws.on('message', (data, isBinary) => {
      if (isBinary) return
      try {
        connection.receive(data.toString())
      } catch {
        ws.close(INTERNAL_ERROR)
      }
    })
    ws.on('close', () => {
      clearTimeout(deadline)
      connection.close()
    })
    ws.on('error', () => ws.terminate())
  }

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Node takes its own error listener off an upgraded socket: a reset would otherwise end the process.
    socket.on('error', () => socket.destroy())
    try {
      if (pathOf(request.url) !== path) {
        if (otherPaths === 'refuse') refuseUpgrade(socket, '404 Not Found')
        return
      }
      sockets.handleUpgrade(request, socket, head, serve)
    } catch {
      refuseUpgrade(socket, '400 Bad Request')
    }
  })

  return () => {
    clearInterval(pinging)
    relay.stop()
    for (const ws of sockets.clients) ws.terminate()
    sockets.close()
  }
}
