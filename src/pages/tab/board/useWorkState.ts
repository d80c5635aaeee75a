import { computed, ref } from 'vue'
import { getRestApi, getUpdateRestApi, type RestStatus } from '@/api/rider'
import { toastAnyMessage } from '@/common/messages'

/** The working states the sheet offers, in its order. */
export const WORK_STATES: { name: string; state: RestStatus }[] = [
  { name: '接单中', state: 0 },
  { name: '休息中', state: 1 },
]
export const TAKING_ORDERS: RestStatus = 0
export const RESTING: RestStatus = 1

/**
 * The rider's working state as the backend last reported it (or as just chosen), and its sheet.
 * `afterChoice` runs once the backend has answered a choice, whatever it said.
 */
export function useWorkState(afterChoice: (state: RestStatus) => void) {
  // As the backend sent it: anything but 0 or 1 shows no state.
  const workState = ref<unknown>(null)
  const sheetShown = ref(false)
  const stateEntry = computed(() => WORK_STATES.find((entry) => entry.state === workState.value))

  function load(): void {
    void getRestApi().then((reply) => (workState.value = reply.data))
  }

  // The pill shows the chosen state at once, then what the backend reports, whatever the answer said.
  function choose(_entry: unknown, index: number): void {
    const { state } = WORK_STATES[index]
    void getUpdateRestApi({ restStatus: state }).then((reply) => {
      workState.value = state
      load()
      sheetShown.value = false
      toastAnyMessage(reply)
      afterChoice(state)
    })
  }

  return { stateEntry, sheetShown, load, choose }
}
