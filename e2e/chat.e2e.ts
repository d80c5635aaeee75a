import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../sandbox/index.js'
import { BOARD_ROUTE, CHAT_ROUTE, chatRoute, CONVERSATION_LIST_ROUTE } from '../src/common/screens.js'
import { openApp, reopenAt, screenshot, waitForRoute } from './support/app.js'
import { signIn } from './support/rider.js'
import { useSuite } from './support/suite.js'

/** An open order of the seed, from a shop that the relay plays. */
const OPEN_ORDER = 'DD202512220001'
/** One millisecond past the last moment a JavaScript date can hold. */
const IMPOSSIBLE_TIME = 8.64e15 + 1

const suite = useSuite()

interface SeedOrder {
  orderIdentifyId: string
  shopName: string
  shopImId: string
}

async function seedOrder(orderNumber: string): Promise<SeedOrder> {
  const response = await fetch(`${suite.origin}/__test/orders/${orderNumber}`)
  const { data } = (await response.json()) as { data: SeedOrder }
  return data
}

describe('chat with the shop of an accepted order', () => {
  it('opens from the card, gets the shop’s answer, and is listed with its last message', async () => {
    const { page, errors } = suite
    const order = await seedOrder(OPEN_ORDER)
    await signIn(suite, DEMO_MOBILE.verified)

    const card = page.locator('.order-card', { hasText: order.orderIdentifyId })
    await card.getByRole('button', { name: '接单' }).click()
    await page.getByText('接单成功').waitFor()
    await page.getByRole('tab', { name: '待送达' }).click()
    await card.getByRole('button', { name: '联系商家' }).click()

    await waitForRoute(page, CHAT_ROUTE)
    expect(new URL(page.url()).hash).toContain(`conversationID=C2C${order.shopImId}`)
    await page.locator('.chat__peer', { hasText: order.shopName }).waitFor()
    await page.getByPlaceholder('输入消息').fill('您好，我到店了，麻烦出一下货')
    await page.getByRole('button', { name: '发送' }).click()
    await page.locator('.message--mine', { hasText: '您好，我到店了，麻烦出一下货' }).waitFor()
    const answer = page.locator('.message--theirs').first()
    await answer.waitFor()
    const answerText = (await answer.textContent())?.trim() ?? ''
    expect(answerText).not.toBe('')
    expect(await page.getByPlaceholder('输入消息').inputValue()).toBe('')
    await screenshot(page, 'chat-with-shop')

    await page.locator(`[data-route="${CHAT_ROUTE}"] .van-nav-bar__left`).click()
    await waitForRoute(page, BOARD_ROUTE)
    await page.getByRole('button', { name: '消息' }).click()
    await waitForRoute(page, CONVERSATION_LIST_ROUTE)
    const row = page.locator('.conversation', { hasText: order.shopName })
    await row.waitFor()
    expect((await row.locator('.conversation__text').textContent())?.trim()).toBe(answerText)
    await screenshot(page, 'conversation-list')
    expect(errors).toEqual([])
  })

  it('shows no time for a message whose time is no date', async () => {
    const { page, context, errors } = suite
    const order = await seedOrder(OPEN_ORDER)
    // Every time the relay stamps comes to the phone past the last day a date can hold.
    await context.routeWebSocket(/\/im$/, (socket) => {
      const relay = socket.connectToServer()
      relay.onMessage((frame) => socket.send(String(frame).replace(/"time":\d+/g, `"time":${IMPOSSIBLE_TIME}`)))
    })
    await signIn(suite, DEMO_MOBILE.verified)
    // The board stores the rider's chat id from the rider info; the chat screen signs in with it.
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('imUserId'))).toBeTruthy()
    await reopenAt(page, suite.origin, `${CHAT_ROUTE}?conversationID=C2C${order.shopImId}`)
    await page.getByPlaceholder('输入消息').fill('到店了')
    await page.getByRole('button', { name: '发送' }).click()
    await page.locator('.message--theirs').first().waitFor()
    expect(await page.locator('.chat__time').count()).toBe(0)

    await reopenAt(page, suite.origin, CONVERSATION_LIST_ROUTE)
    const row = page.locator('.conversation', { hasText: order.shopName })
    await row.waitFor()
    expect(await row.locator('.conversation__time').textContent()).toBe('')
    expect(await page.locator('body').innerText()).not.toContain('NaN')
    expect(errors).toEqual([])
  })

  it('opens a conversation of 5 000 messages at the newest, drawing only those near the screen, and sends on', async () => {
    const { page, errors } = suite
    const count = 5000
    // The relay's answer to opening the conversation carries a long history instead of its own.
    await page.routeWebSocket(/\/im/, (ws) => {
      const server = ws.connectToServer()
      let me = ''
      ws.onMessage((message) => {
        const request = typeof message === 'string' ? (JSON.parse(message) as { type?: string; userID?: string }) : {}
        if (request.type === 'login') me = request.userID ?? ''
        server.send(message)
      })
      server.onMessage((message) => {
        const frame = typeof message === 'string' ? (JSON.parse(message) as { result?: { conversation?: { peerID: string }; messages?: unknown[] } }) : {}
        const peer = frame.result?.conversation?.peerID
        if (peer && Array.isArray(frame.result?.messages)) {
          const start = Date.UTC(2025, 0, 1)
          frame.result.messages = Array.from({ length: count }, (_, i) => ({ ID: `old-${i}`, conversationID: `C2C${peer}`, from: i % 2 ? me : peer, text: `第 ${i} 条消息`, time: start + i * 60_000 }))
          message = JSON.stringify(frame)
        }
        ws.send(message)
      })
    })
    await signIn(suite, DEMO_MOBILE.verified)
    await page.getByRole('tab', { name: '待送达' }).click()
    await page.locator('[role="tabpanel"][aria-hidden="false"] .order-card').getByRole('button', { name: '联系商家' }).first().click()
    await waitForRoute(page, CHAT_ROUTE)

    const newest = page.locator('.message', { hasText: `第 ${count - 1} 条消息` })
    await expect.poll(() => newest.isVisible()).toBe(true)
    expect(await page.locator('.message').count()).toBeLessThan(100)
    await page.getByPlaceholder('输入消息').fill('我到店门口了')
    await page.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => page.locator('.message--mine', { hasText: '我到店门口了' }).isVisible()).toBe(true)
    expect(errors).toEqual([])
  })

  it('tells a rider who is not signed in to the chat service so, instead of an empty chat', async () => {
    const { page, origin } = suite
    await openApp(page, origin, chatRoute('C2Cshop_1001'))
    await page.getByText('尚未登录消息服务，暂时无法收发消息').waitFor()
    expect(await page.getByPlaceholder('输入消息').count()).toBe(0)
  })
})
