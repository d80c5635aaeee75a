import { DEMO_MOBILE, DEMO_PASSWORD, sealPassword } from '../../sandbox/index.js'
import type { Order } from '../../sandbox/model.js'
import { openApp } from './app.js'
import type { Suite } from './suite.js'

/** Signs a demo rider in on the sandbox's wire, without the app; resolves to the token. */
export async function tokenFor(suite: Pick<Suite, 'sandbox' | 'origin'>, mobile: string = DEMO_MOBILE.verified): Promise<string> {
  const passWord = sealPassword(suite.sandbox.sandbox.publicKeyBase64, DEMO_PASSWORD)
  const response = await fetch(`${suite.origin}/mall-app/rider/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, passWord, type: 2 }),
  })
  const envelope = (await response.json()) as { code: number; msg: string; data?: { accessToken: string } }
  if (envelope.code !== 200 || !envelope.data) throw new Error(`sign-in of ${mobile} refused: ${envelope.msg}`)
  return envelope.data.accessToken
}

/**
 * Opens the app at a route as a rider who signed in earlier: the token is stored on the phone
 * first, as the login screen leaves it. Resolves to the token.
 */
export async function openSignedIn(suite: Suite, route: string, mobile: string = DEMO_MOBILE.verified): Promise<string> {
  const token = await tokenFor(suite, mobile)
  // Any page of the origin will do to reach its storage; this one runs no app.
  await suite.page.goto(`${suite.origin}/robots.txt`)
  await suite.page.evaluate((value) => window.localStorage.setItem('token', value), token)
  await openApp(suite.page, suite.origin, route)
  return token
}

/** The number of the first seeded order that matches, in seed order. */
export function orderNumberWhere(suite: Suite, matches: (order: Order, verifiedRiderId: number | undefined) => boolean): string {
  const { state } = suite.sandbox.sandbox.context
  const riderId = state.riderIdByMobile.get(DEMO_MOBILE.verified)
  const order = [...state.orders.values()].find((candidate) => matches(candidate, riderId))
  if (!order) throw new Error('No seeded order matches')
  return order.orderNumber
}
