import { config } from './config'

function toBase64(buffer: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(buffer)))
}

/**
 * Puts a freshly generated RSA key pair's public half into the build settings and returns a
 * decrypter, so a test can read back the passwords that went over the wire.
 */
export async function useTestPasswordKey(): Promise<(sealed: string) => Promise<string>> {
  const pair = await crypto.subtle.generateKey(
    { name: 'RSA-OAEP', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
    true,
    ['encrypt', 'decrypt'],
  )
  config.passwordKey = toBase64(await crypto.subtle.exportKey('spki', pair.publicKey))
  return async (sealed) => {
    const bytes = Uint8Array.from(atob(sealed), (c) => c.charCodeAt(0))
    return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'RSA-OAEP' }, pair.privateKey, bytes))
  }
}
