import { kit } from '@/kit'
import { BOARD_ROUTE, LOGIN_ROUTE } from './screens'
import { StorageKey } from './storageKeys'

/**
 * Where back leads from a screen with nothing below it (the browser reopened it alone after the
 * phone dropped the app): the board for a signed-in rider, the login screen otherwise.
 */
export function backFallback(): string {
  return kit.storage.get(StorageKey.token) ? BOARD_ROUTE : LOGIN_ROUTE
}
