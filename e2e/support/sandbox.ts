import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inject } from 'vitest'
import { createSandbox, type Sandbox } from '../../sandbox/index.js'
import type { Fault } from '../../sandbox/faults.js'

export type FaultRequest = Partial<Omit<Fault, 'path' | 'kind'>> & Pick<Fault, 'path' | 'kind'>

export interface TestSandbox {
  origin: string
  sandbox: Sandbox
  /** The last SMS code sent to a phone; fails when none was sent. */
  smsCode(mobile: string): Promise<string>
  /** Spoils the next answers of a path, as the sandbox's fault kinds describe. */
  fault(fault: FaultRequest): Promise<void>
  reset(): Promise<void>
  close(): Promise<void>
}

async function control<T>(origin: string, path: string, init?: { method: string; body?: unknown }): Promise<T> {
  const response = await fetch(origin + path, {
    method: init?.method ?? 'GET',
    headers: init?.body === undefined ? {} : { 'content-type': 'application/json' },
    body: init?.body === undefined ? undefined : JSON.stringify(init.body),
  })
  const envelope = (await response.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.msg}`)
  return envelope.data
}

/** A sandbox in test mode of the suite's own, on a free port, with its own data folder; `distDir` serves another build. */
export async function startTestSandbox(distDir?: string): Promise<TestSandbox> {
  const app = inject('e2eApp')
  const sandbox = await createSandbox({
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'caldra-e2e-data-')),
    distDir: distDir ?? app.distDir,
    privateKeyPem: app.privateKeyPem,
    testMode: true,
    im: { appId: app.imAppId, signature: app.imSignature },
    log: () => undefined,
  })
  const origin = await sandbox.listen()
  let closing: Promise<void> | undefined
  return {
    origin,
    sandbox,
    smsCode: async (mobile) => (await control<{ code: string }>(origin, `/__test/sms?mobile=${mobile}`)).code,
    fault: async (fault) => void (await control(origin, '/__test/faults', { method: 'POST', body: fault })),
    reset: async () => void (await control(origin, '/__test/reset', { method: 'POST' })),
    // Once: a test that stopped its sandbox leaves it stopped for the cleanup after it.
    close: () => (closing ??= sandbox.close()),
  }
}
