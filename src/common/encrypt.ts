import { kit } from '@/kit'
import { config } from './config'

const imported = new Map<string, Promise<CryptoKey>>()

function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/** Reads a PEM or bare base64 SPKI public key. */
export function importPublicKey(pemOrBase64: string): Promise<CryptoKey> {
  const base64 = pemOrBase64.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '')
  return crypto.subtle.importKey('spki', base64ToBytes(base64), { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['encrypt'])
}

/**
 * Encrypts a password for the backend: RSA-OAEP with SHA-256 under the configured public key, as base64.
 * @example const passWord = await encrypt(typed) // never send `typed` itself
 */
export async function encrypt(password: string): Promise<string> {
  const pem = config.passwordKey
  // A key that fails to import is not kept, so a later call reports the fault again.
  if (!imported.has(pem)) imported.set(pem, importPublicKey(pem).catch((error: unknown) => (imported.delete(pem), Promise.reject(error))))
  const key = await imported.get(pem)!
  const sealed = await crypto.subtle.encrypt({ name: 'RSA-OAEP' }, key, new TextEncoder().encode(password))
  return bytesToBase64(new Uint8Array(sealed))
}

export const ENCRYPT_FAILED_MESSAGE = '密码加密失败，请稍后再试'

/**
 * `encrypt` for a form about to send: when the phone cannot encrypt (no key in the build, or a page
 * not served over HTTPS, where browsers withhold WebCrypto) the rider is told and the result is null.
 */
export async function encryptOrTell(password: string): Promise<string | null> {
  try {
    return await encrypt(password)
  } catch {
    kit.feedback.toast({ title: ENCRYPT_FAILED_MESSAGE, icon: 'none' })
    return null
  }
}
