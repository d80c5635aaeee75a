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
  server: String(env.VITE_SERVER ?? '').replace(/\/+$/, ''),
  imAppId: Number(env.VITE_IM_APP_ID ?? 0),
  imSignature: String(env.VITE_IM_SIGNATURE ?? ''),
  imServer: String(env.VITE_IM_SERVER ?? '') || '/im',
  passwordKey: String(env.VITE_PASSWORD_KEY ?? ''),
}

// Our positions are GCJ-02, so the default tiles must be drawn in GCJ-02 too (WGS-84 tiles sit
// a few hundred metres off in China). An empty setting draws the map without tiles.
const GCJ02_TILES = 'https://webrd01.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'

/** Map tiles: a Leaflet URL template, and the credit the default provider asks for. */
export const mapTiles = {
  url: String(env.VITE_MAP_TILES ?? GCJ02_TILES),
  attribution: env.VITE_MAP_TILES === undefined ? '© 高德地图' : '',
}

/** Time-out of every request and upload, in ms. */
export const NETWORK_TIMEOUT = Number(env.VITE_NETWORK_TIMEOUT ?? 60000)
