import { measureBundle } from '../build/measureBundle'

/** The bundle: what the login screen loads first, lazy screens, libraries kept to their screen, totals. */
export default function bundle() {
  return measureBundle()
}
