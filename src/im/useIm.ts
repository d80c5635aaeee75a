import { onBeforeUnmount, ref, type Ref } from 'vue'
import { useImClient, type ImClient, type ImMessage, type ImStatus } from './client'

export interface ScreenIm {
  client: ImClient
  status: Ref<ImStatus>
  /** The signed-in user id, '' while nobody is. */
  me: Ref<string>
}

/**
 * The IM client for a chat screen: its sign-in state kept current, and the screen's handlers called
 * on each change of it and on each message, until the screen goes away.
 */
export function useIm(handlers: { onStatus?: () => void; onMessage?: (message: ImMessage) => void }): ScreenIm {
  const client = useImClient()
  const status = ref<ImStatus>(client.status())
  const me = ref(client.signedInUser())
  const stop = client.on((event) => {
    if (event.type === 'message') return handlers.onMessage?.(event.message)
    status.value = client.status()
    me.value = client.signedInUser()
    handlers.onStatus?.()
  })
  onBeforeUnmount(stop)
  return { client, status, me }
}
