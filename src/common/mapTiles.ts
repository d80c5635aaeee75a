// Our positions are GCJ-02, so the default tiles must be drawn in GCJ-02 too (WGS-84 tiles sit
// a few hundred metres off in China). This module reads no build variables itself: the build's
// security policy takes the tile host from the same place as the map does.
const GCJ02_TILES = 'https://webrd01.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'

export interface MapTiles {
  /** A Leaflet URL template; empty draws the map without tiles. */
  url: string
  /** The credit the default provider asks for. */
  attribution: string
}

/** The map tiles for a `VITE_MAP_TILES` setting: unset means the default GCJ-02 provider. */
export function mapTilesFrom(setting: unknown): MapTiles {
  if (setting === undefined) return { url: GCJ02_TILES, attribution: '© 高德地图' }
  return { url: String(setting), attribution: '' }
}
