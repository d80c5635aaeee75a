import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { Code } from '../envelope.js'

/** Paths that are never the app: unknown ones among them answer "not found" rather than index.html. */
const NOT_APP = ['/mall-app/', '/uploads/', '/__test/', '/__face']

const ROBOTS = 'User-agent: *\nAllow: /\n'

export async function uploadsFiles(server: FastifyInstance, uploadsDir: string): Promise<void> {
  await server.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    // Identity photos among them: kept by no cache, shared or the phone's own.
    cacheControl: false,
    setHeaders: (res) => res.setHeader('Cache-Control', 'private, no-store'),
  })
}

/**
 * Serves the built app from one origin with the backend. Hashed assets are kept for good;
 * index.html is asked for again each time, so a new build shows at the next load.
 */
export async function appFiles(server: FastifyInstance, distDir: string | null): Promise<void> {
  const built = distDir !== null && existsSync(join(distDir, 'index.html'))
  if (built) {
    await server.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: 'index.html',
      wildcard: true,
      // The build writes .br and .gz copies beside its files; a phone gets those, as from a real host.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('Cache-Control', path.includes(`${join(distDir, 'assets')}`) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  server.get('/robots.txt', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(ROBOTS))

  const indexPage = (reply: FastifyReply) => reply.header('Cache-Control', 'no-cache').sendFile('index.html', distDir as string, { cacheControl: false })

  server.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0]
    if (path.startsWith('/mall-app/')) return reply.send({ code: Code.notFound, msg: '接口不存在' })
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !NOT_APP.some((p) => path.startsWith(p)) && !path.split('/').at(-1)?.includes('.')
    if (isPage && built) return indexPage(reply)
    if (isPage) return reply.code(404).type('text/plain; charset=utf-8').send('应用尚未构建：请用 npm start 启动。')
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}
