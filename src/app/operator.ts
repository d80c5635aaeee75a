import bundledLoginHeader from '@/static/login-header.webp'

const env = import.meta.env

function setting(value: unknown, fallback: string): string {
  const text = typeof value === 'string' ? value.trim() : ''
  return text || fallback
}

/**
 * Who runs the service, as the legal texts name them. The defaults are placeholders that say so:
 * a real build sets its own through the environment.
 */
export const operator = {
  companyName: setting(env.VITE_OPERATOR_NAME, '示例运营有限公司'),
  phone: setting(env.VITE_OPERATOR_PHONE, '400-000-0000'),
  email: setting(env.VITE_OPERATOR_EMAIL, 'privacy@example.com'),
  postalAddress: setting(env.VITE_OPERATOR_ADDRESS, '示例省示例市示例区示例路 1 号'),
} as const

/** The picture across the top of the login screen; the bundled one also stands in when a remote one fails. */
export const loginHeader = {
  url: setting(env.VITE_LOGIN_HEADER_URL, bundledLoginHeader),
  fallback: bundledLoginHeader,
} as const
