import { onBeforeUnmount, ref, type Ref } from 'vue'
import { kit } from '@/kit'

/**
 * Whether the phone is connected, kept up to date for the calling component's life; `onBack` runs
 * each time the connection returns after a loss.
 */
export function useOnline(onBack: () => void = () => {}): Readonly<Ref<boolean>> {
  const online = ref(kit.network.online())
  const stop = kit.network.onChange((now) => {
    const regained = now && !online.value
    online.value = now
    if (regained) onBack()
  })
  onBeforeUnmount(stop)
  return online
}

/** Whether the app's requests get through (see the kit's `Network.reachable`), kept up to date for the calling component's life. */
export function useReachable(): Readonly<Ref<boolean>> {
  const reachable = ref(kit.network.reachable())
  onBeforeUnmount(kit.network.onReachableChange((now) => (reachable.value = now)))
  return reachable
}
