import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { LightMyRequestResponse } from 'fastify'
import type { Envelope } from './envelope.js'
import { createSandbox, type Sandbox, type SandboxOptions } from './index.js'
import { DEMO_MOBILE, DEMO_PASSWORD } from './seed.js'
import { generateKeyPair, sealPassword } from './secrets.js'

// One key pair for a whole test file: making one costs far more than anything else here.
const keys = generateKeyPair()

export const HOST = 'sandbox.test:8080'
export const ORIGIN = `http://${HOST}`

export interface Call {
  method?: 'GET' | 'POST' | 'DELETE'
  body?: unknown
  token?: string
  headers?: Record<string, string>
  payload?: Buffer | string
  /** The client's address, 127.0.0.1 unless set. */
  address?: string
}

export type Answer = LightMyRequestResponse

export interface Fixture {
  sandbox: Sandbox
  clock: { now: number }
  lines: string[]
  call<T = unknown>(url: string, options?: Call): Promise<Envelope<T>>
  /** The raw answer, for what the envelope does not show. */
  send(url: string, options?: Call): Promise<Answer>
  encrypt(password: string): string
  signIn(mobile?: string, password?: string): Promise<string>
  /** Back to the seed, keeping the tokens already issued so a file signs in once. */
  reseed(): Promise<void>
  close(): Promise<void>
}

/** A sandbox in test mode, answering through inject, with a clock the test moves by hand. */
export async function startFixture(options: Partial<SandboxOptions> = {}): Promise<Fixture> {
  const clock = { now: Date.UTC(2025, 11, 22, 2, 0, 0) }
  const lines: string[] = []
  const sandbox = await createSandbox({
    dataDir: mkdtempSync(join(tmpdir(), 'caldra-sandbox-')),
    testMode: true,
    privateKeyPem: keys.privateKeyPem,
    now: () => clock.now,
    log: (line) => lines.push(line),
    ...options,
  })

  const send: Fixture['send'] = (url, options = {}) => {
    const { method = options.body === undefined && options.payload === undefined ? 'GET' : 'POST', body, token, headers = {}, payload, address } = options
    return sandbox.server.inject({
      method,
      url,
      remoteAddress: address,
      headers: { host: HOST, authorization: token ?? '', ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...headers },
      payload: payload ?? (body === undefined ? undefined : JSON.stringify(body)),
    })
  }
  const call = async <T>(url: string, options?: Call) => (await send(url, options)).json<Envelope<T>>()
  const encrypt = (password: string) => sealPassword(sandbox.publicKeyBase64, password)

  return {
    sandbox,
    clock,
    lines,
    call,
    send,
    encrypt,
    async signIn(mobile = DEMO_MOBILE.verified, password = DEMO_PASSWORD) {
      const answer = await call<{ accessToken: string }>('/mall-app/rider/login', { body: { mobile, passWord: encrypt(password), type: 2 } })
      if (answer.code !== 200 || !answer.data) throw new Error(`sign-in of ${mobile} refused: ${answer.msg}`)
      return answer.data.accessToken
    },
    async reseed() {
      const { sessions } = sandbox.context.state
      await sandbox.reset()
      sandbox.context.state.sessions = sessions
    },
    close: () => sandbox.close(),
  }
}
