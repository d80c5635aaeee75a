import { describe, expect, it } from 'vitest'
import { config } from './config'
import { encrypt } from './encrypt'

async function keyPair(): Promise<{ publicPem: string; privateKey: CryptoKey }> {
  const pair = await crypto.subtle.generateKey(
    { name: 'RSA-OAEP', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
    true,
    ['encrypt', 'decrypt'],
  )
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey))
  const base64 = btoa(String.fromCharCode(...spki))
  return { publicPem: `-----BEGIN PUBLIC KEY-----\n${base64.match(/.{1,64}/g)!.join('\n')}\n-----END PUBLIC KEY-----`, privateKey: pair.privateKey }
}

describe('encrypt', () => {
  it.each([{ password: 'Secret#1 密码' }, { password: '' }])('seals "$password" so that only the private key opens it', async ({ password }) => {
    const { publicPem, privateKey } = await keyPair()
    config.passwordKey = publicPem
    const sealed = await encrypt(password)
    expect(sealed).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(sealed).not.toContain(password || '\u0000')
    const bytes = Uint8Array.from(atob(sealed), (c) => c.charCodeAt(0))
    const opened = await crypto.subtle.decrypt({ name: 'RSA-OAEP' }, privateKey, bytes)
    expect(new TextDecoder().decode(opened)).toBe(password)
  })
})
