// Relative, since the build configuration reads this file outside the app's import aliases.
import { LOGIN_ROUTE } from '../common/screens.ts'

/** Settings fixed at build time. */
export const appSettings = {
  name: 'Caldra店员',
  versionName: '1.0.3',
  versionCode: 103,
  entryRoute: LOGIN_ROUTE,
  defaultTitle: '店员',
  locationUsage: '您的位置信息将用于获取当前位置。',
} as const
