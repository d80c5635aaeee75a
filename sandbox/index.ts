import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { createPublicKey } from 'node:crypto'
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import { Code, Refusal } from './envelope.js'
import { Faults } from './faults.js'
import { personaOf } from './im/personas.js'
import { createRelay } from './im/relay.js'
import { attachImRelay } from './im/server.js'
import { capConnections, checkingIntervalFor, DEFAULT_LIMITS, type Limits } from './limits.js'
import { seedPictures } from './pictures.js'
import { accountRoutes } from './routes/accounts.js'
import { appFiles, uploadsFiles } from './routes/app.js'
import { faceRoutes } from './routes/face.js'
import { guardRiderRoutes, riderRoutes } from './routes/rider.js'
import { installFaults, testRoutes } from './routes/testing.js'
import { uploadRoutes } from './routes/uploads.js'
import { generateKeyPair, readPrivateKey } from './secrets.js'
import { demoSeed, type Seed } from './seed.js'
import { createState, type Context } from './state.js'

export interface SandboxOptions {
  /** 0 picks a free port. */
  port?: number
  host?: string
  /** Where uploaded pictures are kept. */
  dataDir: string
  /** Turns on the /__test/ control routes and the faults. */
  testMode?: boolean
  /** PEM of the key that opens the app's `passWord`; a fresh pair is made when absent. */
  privateKeyPem?: string
  seed?: Seed
  /** The built app to serve; none serves the backend alone. */
  distDir?: string | null
  now?: () => number
  log?: (line: string) => void
  /** Serves the chat relay at /im for the app built with this application id and user signature. */
  im?: { appId: number; signature: string }
  /** Time-outs and caps on clients; each one unset keeps its default. */
  limits?: Partial<Limits>
}

export interface Sandbox {
  server: FastifyInstance
  /** The public half of the password key, base64 SPKI, as the app's build takes it. */
  publicKeyBase64: string
  /** Starts listening; resolves to the origin, e.g. "http://127.0.0.1:5173". */
  listen(): Promise<string>
  close(): Promise<void>
  /** Puts everything back as the seed has it and forgets uploaded pictures. */
  reset(): Promise<void>
  context: Context
  /** Where uploaded and seeded pictures are kept. */
  uploadsDir: string
}

const BODY_LIMIT = 64 * 1024
const SEED_PICTURE = /^seed-/

function replyToError(error: FastifyError | Refusal): { code: number; msg: string } {
  if (error instanceof Refusal) return { code: error.code, msg: error.message }
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { code: Code.badInput, msg: '请求内容不是有效的JSON' }
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { code: Code.tooLarge, msg: '请求内容过大' }
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { code: Code.unsupported, msg: '不支持的请求格式，请以JSON提交' }
    default:
      if (error instanceof SyntaxError) return { code: Code.badInput, msg: '请求内容不是有效的JSON' }
      return (error.statusCode ?? 500) < 500 ? { code: Code.badInput, msg: '请求格式不正确' } : { code: Code.internal, msg: '服务器开小差了，请稍后再试' }
  }
}

export async function createSandbox(options: SandboxOptions): Promise<Sandbox> {
  const seed = options.seed ?? demoSeed()
  const privateKeyPem = options.privateKeyPem ?? generateKeyPair().privateKeyPem
  const privateKey = readPrivateKey(privateKeyPem)
  const uploadsDir = resolve(options.dataDir, 'uploads')
  await mkdir(uploadsDir, { recursive: true })
  await Promise.all(Object.entries(seedPictures()).map(([name, data]) => writeFile(join(uploadsDir, name), data)))

  const log = options.log ?? ((line: string) => console.log(line))
  const context: Context = { state: createState(seed), now: options.now ?? Date.now, log, privateKey }
  const faults = new Faults()
  const reset = async () => {
    context.state = createState(seed)
    faults.clear()
    relay?.reset()
    const names = await readdir(uploadsDir)
    await Promise.all(names.filter((n) => !SEED_PICTURE.test(n)).map((n) => rm(join(uploadsDir, n), { force: true })))
  }

  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits }
  const relay = options.im
    ? createRelay({
        ...options.im,
        lookup: (userID) => personaOf(context.state, userID),
        now: context.now,
        sendsPerSecond: limits.imSendsPerSecond,
        readsPerSecond: limits.imReadsPerSecond,
        conversationsPerUser: limits.imConversationsPerUser,
      })
    : null
  const server = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: checkingIntervalFor(limits) },
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
  })
  capConnections(server.server, { perAddress: limits.connectionsPerAddress, inAll: limits.connectionsInAll })

  // The app sends a JSON content type on a POST without body (logout): that is no body, not bad JSON.
  const parseJson = server.getDefaultJsonParser('error', 'error')
  server.removeContentTypeParser('application/json')
  server.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined)
    else parseJson(request, String(body), done)
  })

  server.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    const envelope = replyToError(error)
    if (envelope.code === Code.internal) log(`[错误] ${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error.message}`)
    // The app reads the envelope and never the HTTP status of an operation.
    return reply.code(request.url.startsWith('/mall-app/') ? 200 : envelope.code >= 400 && envelope.code < 600 ? envelope.code : 500).send(envelope)
  })

  server.addHook('onSend', async (request, reply) => {
    if (!request.url.startsWith('/uploads/') && reply.getHeader('content-type')?.toString().startsWith('application/json')) {
      reply.header('Cache-Control', 'no-store')
    }
    reply.header('X-Content-Type-Options', 'nosniff')
    // No other page may frame the app (a meta policy cannot say so) or any other answer of ours.
    reply.header('Content-Security-Policy', "frame-ancestors 'none'")
    reply.header('X-Frame-Options', 'DENY')
    // A page that opened the app (or that the app opened) gets no handle on its window to swap it for another page.
    reply.header('Cross-Origin-Opener-Policy', 'same-origin')
  })

  if (options.testMode) installFaults(server, faults)

  accountRoutes(server, context)
  await server.register(async (scope) => {
    guardRiderRoutes(scope, context)
    riderRoutes(scope, context)
    await uploadRoutes(scope, uploadsDir)
  })
  await server.register(async (scope) => faceRoutes(scope, context))
  if (options.testMode) testRoutes(server, context, { faults, reset })
  await uploadsFiles(server, uploadsDir)
  await appFiles(server, options.distDir ? resolve(options.distDir) : null)

  // The sandbox is the only one serving upgrades: those at other paths are refused rather than left open.
  const closeIm = relay ? attachImRelay(server.server, relay, { signInMs: limits.imSignInMs, pingMs: limits.imPingMs, bufferedBytes: limits.imBufferedBytes, otherPaths: 'refuse' }) : () => undefined

  const publicKeyBase64 = createPublicKey(privateKey).export({ type: 'spki', format: 'der' }).toString('base64')

  return {
    server,
    publicKeyBase64,
    context,
    uploadsDir,
    reset,
    async listen() {
      await server.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' })
      const address = server.server.address() as AddressInfo
      const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
      return `http://${host}:${address.port}`
    },
    async close() {
      closeIm()
      await server.close()
    },
  }
}

export { DEMO_MOBILE, DEMO_PASSWORD, demoAccountsText, demoSeed, type Seed } from './seed.js'
export { generateKeyPair, sealPassword, type KeyPair } from './secrets.js'
