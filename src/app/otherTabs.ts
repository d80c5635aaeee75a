import { LOGIN_ROUTE } from '@/common/screens'
import { StorageKey } from '@/common/storageKeys'
import { ensureImSignedIn, signOutOfIm } from '@/im/session'
import { kit } from '@/kit'

/**
 * One rider per phone, in every tab: the tabs of the app share one storage, so a sign-in or logout
 * in another tab would leave this one accepting orders and chatting for the previous rider. A new
 * token (or none) restarts this tab at the login screen, which forwards a signed-in rider to the
 * board; the chat signs out with the previous rider and follows the chat id the other tab stores.
 */
export function followOtherTabs(): () => void {
  return kit.storage.onOtherChange((key) => {
    if (key === StorageKey.imUserId) {
      const id = kit.storage.get(StorageKey.imUserId)
      if (id) ensureImSignedIn(id)
      else signOutOfIm()
      return
    }
    // null: the other tab cleared the storage, the token with it.
    if (key !== StorageKey.token && key !== null) return
    signOutOfIm()
    kit.nav.reLaunch(LOGIN_ROUTE)
  })
}
