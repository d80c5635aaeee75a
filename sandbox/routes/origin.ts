import type { FastifyRequest } from 'fastify'

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/**
 * The origin the app reached us on, from which returned addresses are built, so that they work
 * through a dev proxy as well as directly. A host header of any other form falls back to the socket.
 */
export function originOf(request: FastifyRequest): string {
  const local = request.socket.localAddress ?? '127.0.0.1'
  const host = HOST.test(request.host) ? request.host : `${local.includes(':') ? `[${local}]` : local}:${request.socket.localPort}`
  return `${request.protocol}://${host}`
}
