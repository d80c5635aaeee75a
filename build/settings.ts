import type { Plugin } from 'vite'
import { networkTimeoutFrom } from '../src/common/networkTimeout.ts'
import { openOrdersPollFrom } from '../src/common/openOrdersPoll.ts'

/** Stops the build (and the dev server) at once on a setting the app could only misread. */
export default function settings(): Plugin {
  return {
    name: 'caldra-settings',
    configResolved(config) {
      networkTimeoutFrom(config.env.VITE_NETWORK_TIMEOUT)
      openOrdersPollFrom(config.env.VITE_OPEN_ORDERS_POLL)
    },
  }
}
