import { onBeforeUnmount } from 'vue'
import { getUpdateLocationApi } from '@/api/rider'
import { kit, onPageUnload, isPhone, type Position } from '@/kit'

const REPORT_INTERVAL = 5 * 60 * 1000
const POSITION_FAILED = '获取定位失败，请检查是否开启定位功能'

/**
 * The rider's last known position and its report: every 5 minutes, for as long as this board
 * exists (under other screens too), `onTick` runs and the last known position is reported, without
 * a new fix. A new fix is taken only on `fetchPosition`.
 */
export function usePositionReport(onTick: () => void) {
  let lastPosition: Position | null = null
  let timer: ReturnType<typeof setInterval> | undefined = setInterval(() => {
    onTick()
    report()
  }, REPORT_INTERVAL)

  function stop(): void {
    clearInterval(timer)
    timer = undefined
  }

  // Fire and forget: a report that fails is never shown.
  function report(): void {
    void getUpdateLocationApi({ rlat: lastPosition?.latitude ?? null, rlng: lastPosition?.longitude ?? null })
  }

  /** Takes a fix on a phone that gives positions, keeps it and reports it at once. */
  function fetchPosition(): void {
    if (!isPhone(kit.system)) return
    void kit.location.getPosition().then((result) => {
      if (!result.ok) {
        kit.feedback.toast({ title: POSITION_FAILED, icon: 'none', duration: 2000 })
        return
      }
      lastPosition = result.position
      report()
    })
  }

  onPageUnload(stop)
  onBeforeUnmount(stop)

  return { lastPosition: (): Position | null => lastPosition, fetchPosition, stop }
}
