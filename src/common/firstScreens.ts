// Relative, with extensions, since the build configuration reads this file outside the app's import aliases.
import { BOARD_ROUTE, LOGIN_ROUTE } from './screens.ts'

/**
 * The backend requests of the order board's first display, in the order the board makes them: the
 * to-deliver and finished lists as it comes into view, then, once laid out, the rider info and the
 * open orders. A signed-in start sends them before the app's code has arrived (the start-up script
 * of build/startUpScript.ts), and the board takes their answers instead of asking again.
 */
export const BOARD_FIRST_REQUESTS = [
  '/mall-app/app/rider/order/list?status=3',
  '/mall-app/app/rider/order/list?status=5',
  '/mall-app/app/rider/info',
  '/mall-app/app/rider/order/list?status=2',
] as const

/** The addresses (after the #) at which the app opens the login screen first: none, or the entry route itself. */
export const LOGIN_START_ADDRESSES = ['', LOGIN_ROUTE] as const

/**
 * The addresses at which a signed-in start shows the board first: the login screen's, which
 * forwards at once, and the board's own.
 */
export const BOARD_START_ADDRESSES = [...LOGIN_START_ADDRESSES, BOARD_ROUTE] as const
