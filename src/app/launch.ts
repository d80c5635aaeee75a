import { StorageKey } from '@/common/storageKeys'
import type { ImClient, ImLoginParams } from '@/im/client'
import { imLoginParams } from '@/im/session'
import { kit } from '@/kit'

export interface PreparedIm {
  client: ImClient
  params: ImLoginParams
}

/** Initialises the chat kit and fixes the IM login from the user id stored now. */
export function prepareIm(client: ImClient): PreparedIm {
  client.init()
  return { client, params: imLoginParams(kit.storage.get(StorageKey.imUserId)) }
}

/**
 * The launch hook: signs the stored rider into the IM service without waiting. Only while a rider
 * is signed in: a phone whose rider logged out must not join that rider's chats at the next start.
 */
export function onLaunch({ client, params }: PreparedIm): void {
  if (!kit.storage.get(StorageKey.token)) return
  client.login(params).catch(() => {
    // A failed IM login leaves the app as it is; the chat screens say nobody is signed in.
  })
}
