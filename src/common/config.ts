/** Settings supplied with the build; nothing changes them at run time. */
export interface AppConfig {
  /** Backend base URL without trailing slash; empty means the app's own origin. */
  server: string
  imAppId: number
  imSignature: string
  /** Public key for password encryption, PEM or base64 SPKI. */
  passwordKey: string
}

const env = import.meta.env

export const config: AppConfig = {
  server: String(env.VITE_SERVER ?? '').replace(/\/+$/, ''),
  imAppId: Number(env.VITE_IM_APP_ID ?? 0),
  imSignature: String(env.VITE_IM_SIGNATURE ?? ''),
  passwordKey: String(env.VITE_PASSWORD_KEY ?? ''),
}

/** Time-out of every request and upload, in ms. */
export const NETWORK_TIMEOUT = Number(env.VITE_NETWORK_TIMEOUT ?? 60000)
