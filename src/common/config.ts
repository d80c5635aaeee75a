import { mapTilesFrom } from './mapTiles'
import { networkTimeoutFrom } from './networkTimeout'
import { openOrdersPollFrom } from './openOrdersPoll'
import { serverFrom } from './server'

/** Settings supplied with the build; nothing changes them at run time. */
export interface AppConfig {
  /** Backend base URL without trailing slash; empty means the app's own origin. */
  server: string
  imAppId: number
  imSignature: string
  /** WebSocket address of the IM relay: ws(s) URL, or a path on the app's own origin. */
  imServer: string
  /** Public key for password encryption, PEM or base64 SPKI. */
  passwordKey: string
}

const env = import.meta.env

export const config: AppConfig = {
  server: serverFrom(env.VITE_SERVER),
  imAppId: Number(env.VITE_IM_APP_ID ?? 0),
  imSignature: String(env.VITE_IM_SIGNATURE ?? ''),
  imServer: String(env.VITE_IM_SERVER ?? '') || '/im',
  passwordKey: String(env.VITE_PASSWORD_KEY ?? ''),
}

/** Map tiles: a Leaflet URL template, and the credit the default provider asks for. */
export const mapTiles = mapTilesFrom(env.VITE_MAP_TILES)

/** Time-out of every request and upload, in ms. */
export const NETWORK_TIMEOUT = networkTimeoutFrom(env.VITE_NETWORK_TIMEOUT)

/** How often the board reloads the open orders while the rider watches them, in ms; 0 never. */
export const OPEN_ORDERS_POLL = openOrdersPollFrom(env.VITE_OPEN_ORDERS_POLL)
