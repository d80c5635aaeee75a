import { isPhone, kit } from '@/kit'
import { mapAppsFor, placeQuery, withLastChoiceFirst, type MapApp, type Place } from './mapApps'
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
 * Resolves to that page's address when the browser blocked its window (it opens only from a tap), else ''.
 */
export function handOffTo(app: MapApp, place: Place): Promise<string> {
  kit.storage.set(StorageKey.mapApp, app.id)
  const query = placeQuery(place)
  const webPage = app.webUrl(query)
  const openWebPage = (): string => (kit.outside.openUrl(webPage) === 'blocked' ? webPage : '')
  // Off a phone only the map's web page opens.
  if (!isPhone(kit.system)) return Promise.resolve(openWebPage())
  return kit.outside.launchApp(app.appUrl(query), MAP_APP_WAIT).then((answered) => (!answered && kit.app.inFront() ? openWebPage() : ''))
}
