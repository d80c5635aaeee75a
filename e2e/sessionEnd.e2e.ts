import type { Route, WebSocket } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../sandbox/index.js'
import { BOARD_ROUTE, LOGIN_ROUTE, MINE_ROUTE } from '../src/common/screens.js'
import { caughtUp, currentRoute, signInWithPassword, waitForRoute } from './support/app.js'
import { signIn } from './support/rider.js'
import { boardCardsShown } from './support/screens.js'
import { openSignedIn } from './support/session.js'
import { useSuite } from './support/suite.js'

const BALANCE_PATH = '/mall-app/app/rider/balance'
const imUserOf = (mobile: string) => `rider_${mobile}`

const suite = useSuite()

const storedToken = () => suite.page.evaluate(() => window.localStorage.getItem('token'))

/** From the personal centre: "退出登录", and the lone login screen that follows. */
async function logOutByHand(): Promise<void> {
  const { page } = suite
  await page.getByRole('button', { name: '个人中心' }).click()
  await waitForRoute(page, MINE_ROUTE)
  await page.getByRole('button', { name: '退出登录' }).click()
  await waitForRoute(page, LOGIN_ROUTE)
  await page.getByPlaceholder('请输入手机号').waitFor()
}

/** The chat sockets the page opens, each with the user ids it signed in as. */
function watchChatSockets(): { sockets: WebSocket[]; users: Map<WebSocket, string[]> } {
  const sockets: WebSocket[] = []
  const users = new Map<WebSocket, string[]>()
  suite.page.on('websocket', (socket) => {
    sockets.push(socket)
    users.set(socket, [])
    socket.on('framesent', ({ payload }) => {
      const frame = JSON.parse(String(payload)) as { type?: string; userID?: string }
      if (frame.type === 'login' && frame.userID) users.get(socket)!.push(frame.userID)
    })
  })
  return { sockets, users }
}

describe('the end of a session', () => {
  it('a 401 to a request of the previous session leaves the next session signed in', async () => {
    const { page, context } = suite
    // The balance the personal centre asks for as it opens is held until the next rider is in.
    let held: Route | undefined
    await context.route((url) => url.pathname === BALANCE_PATH, (route) => {
      if (held) return route.continue()
      held = route
    })
    const previous = await openSignedIn(suite, MINE_ROUTE)
    await expect.poll(() => held !== undefined).toBe(true)
    await page.getByRole('button', { name: '退出登录' }).click()
    await waitForRoute(page, LOGIN_ROUTE)
    await signInWithPassword(page, DEMO_MOBILE.verified, DEMO_PASSWORD)
    const next = await storedToken()
    expect(next).toBeTruthy()
    expect(next).not.toBe(previous)

    const answered = page.waitForEvent('requestfinished', (request) => new URL(request.url()).pathname === BALANCE_PATH)
    await held!.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 401, msg: '请重新登录' }) })
    await answered
    // The page has read the 401 and done what it does with it.
    await caughtUp(page)
    await page.getByRole('tab', { name: '已完成' }).click()
    await boardCardsShown(page)
    expect(await storedToken()).toBe(next)
    expect(await currentRoute(page)).toBe(BOARD_ROUTE)
    expect(suite.errors).toEqual([])
  })

  it('either logout signs the chat out and closes its socket; the next rider signs in as themself', async () => {
    const { page, sandbox } = suite
    const { sockets, users } = watchChatSockets()
    const signedInAs = (userID: string) => sockets.find((socket) => !socket.isClosed() && users.get(socket)!.includes(userID))

    await signIn(suite, DEMO_MOBILE.verified)
    await expect.poll(() => signedInAs(imUserOf(DEMO_MOBILE.verified)) !== undefined).toBe(true)
    const first = signedInAs(imUserOf(DEMO_MOBILE.verified))!
    await logOutByHand()
    await expect.poll(() => first.isClosed()).toBe(true)

    await signInWithPassword(page, DEMO_MOBILE.colleague, DEMO_PASSWORD)
    await expect.poll(() => signedInAs(imUserOf(DEMO_MOBILE.colleague)) !== undefined).toBe(true)
    const second = signedInAs(imUserOf(DEMO_MOBILE.colleague))!
    // Nothing on this phone speaks for the first rider any more.
    expect(sockets.filter((socket) => !socket.isClosed()).flatMap((socket) => users.get(socket)!)).toEqual([imUserOf(DEMO_MOBILE.colleague)])

    // The forced logout: the board's next list meets a 401.
    await sandbox.fault({ path: '/mall-app/app/rider/order/list', kind: 'code', code: 401, count: 10 })
    await page.getByRole('tab', { name: '已完成' }).click()
    await waitForRoute(page, LOGIN_ROUTE)
    await expect.poll(() => second.isClosed()).toBe(true)
    expect(sockets.filter((socket) => !socket.isClosed())).toEqual([])
    expect(suite.errors).toEqual([])
  })
})
