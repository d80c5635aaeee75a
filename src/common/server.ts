/** The backend's base address as configured, without a trailing slash; empty means the app's own origin. */
export function serverFrom(value: unknown): string {
  return String(value ?? '').replace(/\/+$/, '')
}
