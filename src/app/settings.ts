/** Settings fixed at build time. */
export const appSettings = {
  name: 'Caldra店员',
  versionName: '1.0.3',
  versionCode: 103,
  entryRoute: '/pages/login/login',
  defaultTitle: '店员',
  locationUsage: '您的位置信息将用于获取当前位置。',
} as const
