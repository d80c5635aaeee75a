import { ref } from 'vue'
import { getinfoApi } from '@/api/rider'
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
 * under review or not verified a popup that nothing closes while this board exists.
 */
export function useRiderGate(outcomes: GateOutcomes) {
  const notVerifiedShown = ref(false)
  const underReviewShown = ref(false)

  function loadRiderInfo(): void {
    void getinfoApi().then(({ data }) => {
      if (data === undefined || data === null) return
      const { status, imUserId } = typeof data === 'object' ? data : { status: undefined, imUserId: undefined }
      if (status === VERIFIED) {
        outcomes.verified()
        // An answer without an id leaves the stored one alone rather than storing "undefined".
        const id = textOf(imUserId).trim()
        if (id) {
          kit.storage.set(StorageKey.imUserId, id)
          ensureImSignedIn(id)
        }
      } else if (status === UNDER_REVIEW) {
        underReviewShown.value = true
      } else {
        notVerifiedShown.value = true
        outcomes.barred()
      }
    })
  }

  function openVerification(): void {
    kit.nav.navigateTo(VERIFICATION_FROM_BOARD)
  }

  onPageReady(loadRiderInfo)

  return { notVerifiedShown, underReviewShown, openVerification }
}
