import { closeNotify, showNotify } from 'vant'
import 'vant/es/notify/style'
import './notice.css'
import type { PermissionOperation, Permissions } from '../types'

const NOTICE_DURATION = 4000

export interface WebPermissions extends Permissions {
  /**
   * Shows the operation's explanation, unless the rider already saw it in this run.
   * Returns a dismiss call for when the operation is over, so the banner never lingers over the title bar.
   */
  explain(operation: PermissionOperation): () => void
}

/** The permission notices, shown as a banner before the browser asks for the permission. */
export function createWebPermissions(): WebPermissions {
  const notices: { operation: PermissionOperation; text: string }[] = []
  const explained = new Set<PermissionOperation>()
  return {
    registerNotice: (operation, text) => void notices.push({ operation, text }),
    notices: () => notices,
    explain(operation) {
      const notice = notices.find((n) => n.operation === operation)
      if (!notice || explained.has(operation)) return () => {}
      explained.add(operation)
      // Vant hands options it does not know to the banner's element: it is an announcement, not a dialog.
      const banner = { type: 'primary' as const, message: notice.text, duration: NOTICE_DURATION, role: 'alert' }
      showNotify(banner)
      return () => closeNotify()
    },
  }
}
