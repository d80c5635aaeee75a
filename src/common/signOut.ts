import { signOutOfIm } from '@/im/session'
import { kit } from '@/kit'

/**
 * Ends the rider's session on this phone, for either logout: the keys go, and the chat signs out
 * and closes its connection, so that no message for this rider reaches whoever signs in next.
 */
export function signOut(keys: readonly string[]): void {
  for (const key of keys) kit.storage.remove(key)
  signOutOfIm()
}
