/** Routes that several screens and the request client open by name. */
export const LOGIN_ROUTE = '/pages/login/login'
export const BOARD_ROUTE = '/pages/tab/index'
