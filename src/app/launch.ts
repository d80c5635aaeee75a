import { config } from '@/common/config'
import { StorageKey } from '@/common/storageKeys'
import type { ImClient, ImLoginParams } from '@/im/client'
import { kit } from '@/kit'

/** Initialises the chat kit and fixes the IM login from what is stored now. */
export function prepareIm(client: ImClient): { client: ImClient; params: ImLoginParams } {
  client.init()
  const params: ImLoginParams = {
    SDKAppID: config.imAppId,
    userID: kit.storage.get(StorageKey.imUserId),
    userSig: config.imSignature,
    useUploadPlugin: true,
    framework: 'vue3',
  }
  return { client, params }
}

/**
 * The launch hook: signs the stored rider into the IM service without waiting. Only while a rider
 * is signed in: a phone whose rider logged out must not join that rider's chats at the next start.
 */
export function onLaunch({ client, params }: { client: ImClient; params: ImLoginParams }): void {
  if (!kit.storage.get(StorageKey.token)) return
  client.login(params).catch(() => {
    // A failed IM login leaves the app as it is; the chat screens say nobody is signed in.
  })
}
