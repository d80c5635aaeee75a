import {
  constants,
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  privateDecrypt,
  publicEncrypt,
  randomBytes,
  scrypt,
  scryptSync,
  timingSafeEqual,
  type KeyObject,
} from 'node:crypto'

const SCRYPT = { N: 16384, r: 8, p: 1 } as const
const KEY_LENGTH = 32

/** scrypt on libuv's thread pool: tens of milliseconds each that the only thread spends on other requests. */
function derive(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, SCRYPT, (error, key) => (error ? reject(error) : resolve(key))))
}

const stored = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`

/** A password as kept: "scrypt$salt$hash", never the password itself. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return stored(salt, await derive(password, salt, KEY_LENGTH))
}

/** The same, blocking: only for the seed and the like at start-up, before any request is served. */
export function hashPasswordAtStart(password: string): string {
  const salt = randomBytes(16)
  return stored(salt, scryptSync(password, salt, KEY_LENGTH, SCRYPT))
}

export async function verifyPassword(password: string, kept: string): Promise<boolean> {
  const [scheme, salt, hash] = kept.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = await derive(password, Buffer.from(salt, 'base64'), expected.length)
  return timingSafeEqual(actual, expected)
}

/** Opens a `passWord` as the app seals it: base64 of RSA-OAEP with SHA-256; null when it does not open. */
export function decryptPassword(privateKey: KeyObject, sealed: string): string | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(sealed)) return null
  try {
    const plain = privateDecrypt({ key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from(sealed, 'base64'))
    return plain.toString('utf8')
  } catch {
    return null
  }
}

/** Seals a password as the app does, for tests that sign in without the app. */
export function sealPassword(publicKeyBase64: string, password: string): string {
  const key = createPublicKey({ key: Buffer.from(publicKeyBase64, 'base64'), format: 'der', type: 'spki' })
  return publicEncrypt({ key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from(password)).toString('base64')
}

export interface KeyPair {
  privateKeyPem: string
  /** Base64 of the SPKI form, one line: what the app's build setting takes. */
  publicKeyBase64: string
}

export function generateKeyPair(): KeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return {
    privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKeyBase64: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
  }
}

export function readPrivateKey(pem: string): KeyObject {
  return createPrivateKey(pem)
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url')
}

/**
 * Tokens are looked up by their SHA-256 digest, so neither the table nor the time a lookup takes
 * tells anything about a valid token.
 */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('base64url')
}
