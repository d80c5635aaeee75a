import { config } from '@/common/config'
import { useImClient, type ImLoginParams } from './client'

/** The IM login parameters for a user id, from the build's settings. */
export function imLoginParams(userID: string): ImLoginParams {
  return { SDKAppID: config.imAppId, userID, userSig: config.imSignature, useUploadPlugin: true, framework: 'vue3' }
}

/** Signs the IM client in as `userID` unless it already is; a failure is dropped, the chat screens say so. */
export function ensureImSignedIn(userID: string): void {
  const client = useImClient()
  if (!userID || client.signedInUser() === userID) return
  client.login(imLoginParams(userID)).catch(() => {})
}

/** Signs the IM client out and closes its connection; the next sign-in starts afresh. */
export function signOutOfIm(): void {
  useImClient().logout()
}
