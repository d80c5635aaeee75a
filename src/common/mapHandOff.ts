import { kit } from '@/kit'
import { launchesMapApps, mapAppsFor, placeQuery, withLastChoiceFirst, type MapApp, type Place } from './mapApps'
import { StorageKey } from './storageKeys'

/** How long a map app has to come to the front before its web page opens instead. */
export const MAP_APP_WAIT = 2000

/** The map apps of this phone for the sheet, the rider's last choice first and marked. */
export function mapChoices(): { app: MapApp; last: boolean }[] {
  const last = kit.storage.get(StorageKey.mapApp)
  return withLastChoiceFirst(mapAppsFor(kit.system.platform), last).map((app) => ({ app, last: app.id === last }))
}

/**
 * Hands the place to the chosen map app and remembers the choice. When no app answers (not installed)
 * and the rider still looks at this app, the provider's web page opens in a window of its own.
 */
export function handOffTo(app: MapApp, place: Place): void {
  kit.storage.set(StorageKey.mapApp, app.id)
  const query = placeQuery(place)
  if (!launchesMapApps(kit.system.platform)) return kit.outside.openUrl(app.webUrl(query))
  void kit.outside.launchApp(app.appUrl(query), MAP_APP_WAIT).then((answered) => {
    if (!answered && kit.app.inFront()) kit.outside.openUrl(app.webUrl(query))
  })
}
