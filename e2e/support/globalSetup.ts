import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import type { TestProject } from 'vitest/node'
import { generateKeyPair } from '../../sandbox/index.js'
import { makeImSignature, sandboxAppEnv } from '../../scripts/local.js'
import type { E2eApp } from './app.js'

/** Builds the app once for the whole run, with a key pair and IM settings made for it. */
export async function setup(project: TestProject): Promise<void> {
  const keys = generateKeyPair()
  const app: E2eApp = {
    distDir: mkdtempSync(join(tmpdir(), 'caldra-e2e-app-')),
    privateKeyPem: keys.privateKeyPem,
    imAppId: 1400000001,
    imSignature: makeImSignature(),
    // Short enough that a test of a request that gets no answer does not wait a minute.
    networkTimeout: 8000,
    // Longer than any test runs, so that only a test moving the page's clock on sees a reload it did not ask for;
    // shorter than the board's 5-minute report, which reloads the open orders too.
    openOrdersPoll: 120_000,
  }
  Object.assign(process.env, sandboxAppEnv({ ...keys, imAppId: app.imAppId, imSignature: app.imSignature }), {
    VITE_NETWORK_TIMEOUT: String(app.networkTimeout),
    VITE_OPEN_ORDERS_POLL: String(app.openOrdersPoll),
    // Nothing outside this machine is reachable: maps draw without tiles.
    VITE_MAP_TILES: '',
  })
  // Vitest runs with NODE_ENV=test, which would make Vite build Vue's development mode.
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ configFile: resolve('vite.config.ts'), logLevel: 'warn', build: { outDir: app.distDir, emptyOutDir: true } })
  } finally {
    process.env.NODE_ENV = nodeEnv
  }
  project.provide('e2eApp', app)
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2eApp: E2eApp
  }
}
