import type { OrderNumber } from './order'

/*
 * The address of every screen, in one place: the route table, the screens, the request client,
 * the settings and the browser tests all name screens through this module. It imports nothing at
 * run time, so the browser tests can read it as it is.
 */

export const LOGIN_ROUTE = '/pages/login/login'
export const REGISTER_ROUTE = '/pages/login/register'
export const USER_AGREEMENT_ROUTE = '/pages/agreement/userAgreement'
export const PRIVACY_ROUTE = '/pages/agreement/privacyAgreement'
export const BOARD_ROUTE = '/pages/tab/index'
export const MINE_ROUTE = '/pages/tab/mine'
export const DETAILS_ROUTE = '/pages/tab/orderDetails'
export const COMPLETED_ROUTE = '/pages/tab/orderCompletedDetails'
export const PICK_UP_ROUTE = '/pages/tab/pickUp'
export const VERIFICATION_ROUTE = '/pages/tab/authentication'
export const MY_ORDERS_ROUTE = '/pages/tab/MyOrder'
export const CONVERSATION_LIST_ROUTE = '/im/conversation/index'
export const CHAT_ROUTE = '/im/chat/index'

/** The verification screen as the board names it: relative to the board's own route, so the same screen. */
export const VERIFICATION_FROM_BOARD = 'authentication'

const routeValue = (value: unknown): string =>
  value === undefined || value === null ? '' : encodeURIComponent(String(value))

// The order mark rides along only to be shown on the hand-over, where the rider checks it against the card.
const markParam = (mark?: string): string => (mark ? `&orderIdentifyId=${encodeURIComponent(mark)}` : '')

/** The order details screen for one order. */
export function orderDetailsRoute(orderNumber: OrderNumber): string {
  return `${DETAILS_ROUTE}?orderNumber=${routeValue(orderNumber)}`
}

/** The pick-up screen in pick-up mode, with the record's order type as it came (and its mark, to show). */
export function pickUpRoute(orderNumber: OrderNumber, orderType: unknown, mark?: string): string {
  return `${PICK_UP_ROUTE}?orderNumber=${routeValue(orderNumber)}&type=0&orderType=${routeValue(orderType)}${markParam(mark)}`
}

/** The pick-up screen in delivery mode; it carries no order type (and the record's mark, to show). */
export function deliveryRoute(orderNumber: OrderNumber, mark?: string): string {
  return `${PICK_UP_ROUTE}?orderNumber=${routeValue(orderNumber)}&type=1${markParam(mark)}`
}

/** The address of the chat screen for a conversation id. */
export function chatRoute(conversationID: string): string {
  return `${CHAT_ROUTE}?conversationID=${encodeURIComponent(conversationID)}`
}
