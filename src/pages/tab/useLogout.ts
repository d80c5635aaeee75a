import { getlogOutAPI } from '@/api/account'
import { useBusy } from '@/common/busy'
import { dropDrafts } from '@/common/handOverDraft'
import { isSuccess, toastFailure, toastMessage } from '@/common/messages'
import { LOGIN_ROUTE } from '@/common/screens'
import { signOut } from '@/common/signOut'
import { StorageKey } from '@/common/storageKeys'
import { kit } from '@/kit'

const LOGOUT_DELAY = 1000

/**
 * The rider's own logout ("退出登录", "注销"), wherever it is offered: the personal centre and the
 * board's verification popups. `loggingOut` lasts until the login screen replaces every screen,
 * so a second tap in the second before does not log out twice; a logout without an answer is told.
 */
export function useLogout() {
  const { busy: loggingOut, run } = useBusy()

  const loginDel = (): Promise<void> =>
    run(async () => {
      const outcome = await getlogOutAPI().outcome
      if ('failure' in outcome) return toastFailure(outcome.failure)
      if (!isSuccess(outcome.reply)) return toastMessage(outcome.reply)
      kit.feedback.toast({ title: '退出登录', icon: 'none' })
      // The chat id goes too: otherwise the next start would sign this phone into the previous rider's chats;
      // so do the map app, a choice of that rider's, and the rider's unfinished hand-overs.
      signOut([StorageKey.token, StorageKey.imUserId, StorageKey.mapApp, StorageKey.phone])
      void dropDrafts()
      await new Promise((resolve) => setTimeout(resolve, LOGOUT_DELAY))
      kit.nav.reLaunch(LOGIN_ROUTE)
    })

  return { loggingOut, loginDel }
}
