import { onBeforeUnmount, ref, type Ref } from 'vue'
import { StorageKey } from '@/common/storageKeys'
import { kit } from '@/kit'
import { useImClient, type ImClient, type ImMessage, type ImStatus } from './client'

export interface ScreenIm {
  client: ImClient
  /** 'signedIn' only for the rider whose IM user id is stored now. */
  status: Ref<ImStatus>
  /** That rider's user id, '' while nobody is signed in. */
  me: Ref<string>
}

/**
 * The IM client for a chat screen: its sign-in state kept current, and the screen's handlers called
 * on each change of it and on each message, until the screen goes away.
 */
export function useIm(handlers: { onStatus?: () => void; onMessage?: (message: ImMessage) => void }): ScreenIm {
  const client = useImClient()
  const status = ref<ImStatus>('signedOut')
  const me = ref('')
  // The session stays open after a logout; the chats of a rider who left this phone are not shown.
  function refresh(): void {
    const user = client.signedInUser()
    const ours = user !== '' && user === kit.storage.get(StorageKey.imUserId)
    status.value = client.status() === 'signedIn' && !ours ? 'signedOut' : client.status()
    me.value = ours ? user : ''
  }
  refresh()
  const stop = client.on((event) => {
    if (event.type === 'message') {
      if (me.value) handlers.onMessage?.(event.message)
      return
    }
    refresh()
    handlers.onStatus?.()
  })
  onBeforeUnmount(stop)
  return { client, status, me }
}
