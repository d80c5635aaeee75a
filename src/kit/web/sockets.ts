import type { SocketConnection, SocketHandlers, Sockets } from '../types'

/** Turns a path or a web address into the WebSocket address on the same host. */
export function socketAddress(url: string, page: string): string {
  const target = new URL(url, page)
  if (target.protocol === 'https:') target.protocol = 'wss:'
  else if (target.protocol === 'http:') target.protocol = 'ws:'
  return target.href
}

/** WebSocket connections that report their end once and give up on an opening that takes too long. */
export function createWebSockets(): Sockets {
  return {
    connect(url: string, handlers: SocketHandlers, timeout: number): SocketConnection {
      let ended = false
      let socket: WebSocket | null = null
      const end = () => {
        if (ended) return
        ended = true
        clearTimeout(timer)
        socket?.close()
        handlers.onClose()
      }
      const timer = setTimeout(end, timeout)
      try {
        socket = new WebSocket(socketAddress(url, window.location.href))
      } catch {
        // A malformed address fails like an unreachable server, after this call has returned.
        queueMicrotask(end)
      }
      if (socket) {
        socket.onopen = () => {
          clearTimeout(timer)
          if (!ended) handlers.onOpen()
        }
        socket.onmessage = (event: MessageEvent) => {
          if (!ended && typeof event.data === 'string') handlers.onMessage(event.data)
        }
        socket.onclose = end
        socket.onerror = end
      }
      return {
        send(text) {
          if (!ended && socket?.readyState === WebSocket.OPEN) socket.send(text)
        },
        close() {
          ended = true
          clearTimeout(timer)
          socket?.close()
        },
      }
    },
  }
}
