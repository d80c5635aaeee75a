import { readonly, ref, type Ref } from 'vue'

export interface Busy {
  /** True while the task runs: bind it to the button's loading state. */
  busy: Readonly<Ref<boolean>>
  /** Runs the task unless one runs already; the busy state ends however the task ends. */
  run(task: () => Promise<void>): Promise<void>
}

/**
 * The busy state of a button whose tap sends a request: further taps are ignored until the task
 * has ended, with an answer, without one, or by a throw.
 * @example const login = useBusy(); login.run(async () => { … await getLoginAPI(params).outcome … })
 */
export function useBusy(): Busy {
  const busy = ref(false)
  return {
    busy: readonly(busy),
    async run(task) {
      if (busy.value) return
      busy.value = true
      try {
        await task()
      } finally {
        busy.value = false
      }
    },
  }
}
