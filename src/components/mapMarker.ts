/** One marker of the map view: a picture standing on a GCJ-02 position. */
export interface MapMarker {
  latitude: number
  longitude: number
  iconPath: string
  width: number
  height: number
}
