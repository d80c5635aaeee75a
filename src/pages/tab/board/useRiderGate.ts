import { readonly, ref } from 'vue'
import { getinfoApi } from '@/api/rider'
import { isSuccess, toastFailure, toastMessage } from '@/common/messages'
import { VERIFICATION_FROM_BOARD } from '@/common/screens'
import { StorageKey } from '@/common/storageKeys'
import { textOf } from '@/common/values'
import { ensureImSignedIn } from '@/im/session'
import { kit, onPageReady } from '@/kit'

const VERIFIED = 1
const UNDER_REVIEW = 3

export interface GateOutcomes {
  /** A verified rider: the board may show the working state. */
  verified(): void
  /** A rider who may not take orders at all. */
  barred(): void
}

/**
 * Asks once, after the first layout, who the rider is: a verified rider gets the IM sign-in, one
 * under review or not verified a popup that nothing closes while this board exists, short of
 * "刷新状态" finding the rider verified, or a logout.
 */
export function useRiderGate(outcomes: GateOutcomes) {
  const notVerifiedShown = ref(false)
  const underReviewShown = ref(false)
  const rechecking = ref(false)

  // A rider info whose data is null or absent changes nothing.
  function take(data: unknown): void {
    if (data === undefined || data === null) return
    const { status, imUserId } = typeof data === 'object' ? (data as { status?: unknown; imUserId?: unknown }) : { status: undefined, imUserId: undefined }
    underReviewShown.value = status === UNDER_REVIEW
    notVerifiedShown.value = status !== VERIFIED && status !== UNDER_REVIEW
    if (status === VERIFIED) {
      outcomes.verified()
      // An answer without an id leaves the stored one alone rather than storing "undefined".
      const id = textOf(imUserId).trim()
      if (id) {
        kit.storage.set(StorageKey.imUserId, id)
        ensureImSignedIn(id)
      }
    } else if (status !== UNDER_REVIEW) {
      outcomes.barred()
    }
  }

  function loadRiderInfo(): void {
    void getinfoApi().then(({ data }) => take(data))
  }

  /** "刷新状态" under review: asks again, and goes on as at the first answer; a failed ask is told. */
  async function recheck(): Promise<void> {
    if (rechecking.value) return
    rechecking.value = true
    const outcome = await getinfoApi().outcome
    rechecking.value = false
    if ('failure' in outcome) toastFailure(outcome.failure)
    else if (!isSuccess(outcome.reply)) toastMessage(outcome.reply)
    else take(outcome.reply.data)
  }

  function openVerification(): void {
    kit.nav.navigateTo(VERIFICATION_FROM_BOARD)
  }

  onPageReady(loadRiderInfo)

  return { notVerifiedShown, underReviewShown, rechecking: readonly(rechecking), openVerification, recheck }
}
