import { readonly, ref } from 'vue'
import { getlogOutAPI } from '@/api/account'
import { dropDrafts } from '@/common/handOverDraft'
import { isSuccess, toastMessage } from '@/common/messages'
import { LOGIN_ROUTE } from '@/common/screens'
import { signOut } from '@/common/signOut'
import { StorageKey } from '@/common/storageKeys'
import { kit } from '@/kit'

const LOGOUT_DELAY = 1000

/**
 * The rider's own logout ("退出登录", "注销"), wherever it is offered: the personal centre and the
 * board's verification popups. `loggingOut` lasts until the login screen replaces every screen,
 * so a second tap in the second before does not log out twice.
 */
export function useLogout() {
  const loggingOut = ref(false)

  async function loginDel(): Promise<void> {
    if (loggingOut.value) return
    loggingOut.value = true
    const outcome = await getlogOutAPI().outcome
    // Without an answer nothing is told, as before; the rider may simply tap again.
    if (!('reply' in outcome) || !isSuccess(outcome.reply)) {
      loggingOut.value = false
      if ('reply' in outcome) toastMessage(outcome.reply)
      return
    }
    kit.feedback.toast({ title: '退出登录', icon: 'none' })
    // The chat id goes too: otherwise the next start would sign this phone into the previous rider's chats;
    // so do the map app, a choice of that rider's, and the rider's unfinished hand-overs.
    signOut([StorageKey.token, StorageKey.imUserId, StorageKey.mapApp, StorageKey.phone])
    void dropDrafts()
    setTimeout(() => kit.nav.reLaunch(LOGIN_ROUTE), LOGOUT_DELAY)
  }

  return { loggingOut: readonly(loggingOut), loginDel }
}
