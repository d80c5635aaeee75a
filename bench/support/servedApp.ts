import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser } from 'playwright-core'
import { build } from 'vite'
import { DEMO_MOBILE, DEMO_PASSWORD, createSandbox, generateKeyPair } from '../../sandbox/index'
import type { Limits } from '../../sandbox/limits'
import { makeImSignature, sandboxAppEnv } from '../../scripts/local'
import { newPhone } from '../../e2e/support/phone'
import { openApp, signInWithPassword } from '../../e2e/support/app'

export interface ServedApp {
  origin: string
  /** The chat relay's application id and signature, as the app was built with them. */
  im: { appId: number; signature: string }
  close(): Promise<void>
}

/** The production build of the app, served with a fresh sandbox on a free local port, its limits as given. */
export async function serveBuiltApp(limits: Partial<Limits> = {}): Promise<ServedApp> {
  const root = resolve(import.meta.dirname, '../..')
  const keys = generateKeyPair()
  const im = { appId: 1400000001, signature: makeImSignature() }
  const distDir = mkdtempSync(join(tmpdir(), 'caldra-bench-app-'))
  const dataDir = mkdtempSync(join(tmpdir(), 'caldra-bench-data-'))
  const env = { ...sandboxAppEnv({ ...keys, imAppId: im.appId, imSignature: im.signature }), VITE_MAP_TILES: '' }
  const before = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]))
  Object.assign(process.env, env)
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir: distDir, emptyOutDir: true } })
  } finally {
    for (const [key, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[key]
      else process.env[key] = value
    }
  }
  const sandbox = await createSandbox({ port: 0, dataDir, distDir, privateKeyPem: keys.privateKeyPem, im, log: () => undefined, limits })
  const origin = await sandbox.listen()
  return {
    origin,
    im,
    async close() {
      await sandbox.close()
      for (const dir of [distDir, dataDir]) rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Signs the verified demo rider in through the login screen; what the app then keeps in storage, the chat id among it. */
export async function signedInStorage(browser: Browser, origin: string): Promise<Record<string, string>> {
  const { context, page } = await newPhone(browser, origin)
  try {
    await openApp(page, origin)
    await signInWithPassword(page, DEMO_MOBILE.verified, DEMO_PASSWORD)
    // The board keeps the rider's chat id once the rider's info is in: a later start signs in to the chat with it.
    await page.waitForFunction(() => window.localStorage.getItem('imUserId'))
    return await page.evaluate(() => Object.fromEntries(Object.entries(window.localStorage)))
  } finally {
    await context.close()
  }
}
