import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { generateKeyPair, type KeyPair } from '../sandbox/index.js'

export const KEYS_DIR = '.sandbox/keys'
export const DATA_DIR = '.sandbox/data'

export interface LocalSettings extends KeyPair {
  imAppId: number
  imSignature: string
}

const SIGNATURE_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789*-_'

/** A user signature of the form the IM service issues: 196 characters. */
export function makeImSignature(): string {
  return Array.from(randomBytes(196), (byte) => SIGNATURE_CHARACTERS[byte % SIGNATURE_CHARACTERS.length]).join('')
}

/** This machine's password key pair and IM settings, made at the first start and kept out of git. */
export function localSettings(dir = KEYS_DIR): LocalSettings {
  const files = { privateKey: join(dir, 'private.pem'), publicKey: join(dir, 'public.txt'), im: join(dir, 'im.json') }
  if (!existsSync(files.privateKey) || !existsSync(files.publicKey)) {
    mkdirSync(dir, { recursive: true })
    const pair = generateKeyPair()
    writeFileSync(files.privateKey, pair.privateKeyPem, { mode: 0o600 })
    chmodSync(files.privateKey, 0o600)
    writeFileSync(files.publicKey, `${pair.publicKeyBase64}\n`)
  }
  if (!existsSync(files.im)) writeFileSync(files.im, `${JSON.stringify({ appId: 1400000001, signature: makeImSignature() })}\n`)
  const im = JSON.parse(readFileSync(files.im, 'utf8')) as { appId: number; signature: string }
  return {
    privateKeyPem: readFileSync(files.privateKey, 'utf8'),
    publicKeyBase64: readFileSync(files.publicKey, 'utf8').trim(),
    imAppId: im.appId,
    imSignature: im.signature,
  }
}

/** The build settings of an app that talks to a sandbox on its own origin. */
export function sandboxAppEnv(settings: LocalSettings): Record<string, string> {
  return {
    VITE_SERVER: '',
    VITE_PASSWORD_KEY: settings.publicKeyBase64,
    VITE_IM_APP_ID: String(settings.imAppId),
    VITE_IM_SIGNATURE: settings.imSignature,
    VITE_IM_SERVER: '/im',
  }
}

export function portFrom(text: string | undefined, fallback: number): number {
  const port = text === undefined || text === '' ? fallback : Number(text)
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`PORT must be a port number, not "${text}"`)
  return port
}
