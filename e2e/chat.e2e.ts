import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../sandbox/index.js'
import { BOARD_ROUTE, openApp, screenshot, waitForRoute } from './support/app.js'
import { signIn } from './support/rider.js'
import { useSuite } from './support/suite.js'

const CHAT_ROUTE = '/im/chat/index'
const CONVERSATION_LIST_ROUTE = '/im/conversation/index'
/** An open order of the seed, from a shop that the relay plays. */
const OPEN_ORDER = 'DD202512220001'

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

  it('tells a rider who is not signed in to the chat service so, instead of an empty chat', async () => {
    const { page, origin } = suite
    await openApp(page, origin, `${CHAT_ROUTE}?conversationID=C2Cshop_1001`)
    await page.getByText('尚未登录消息服务，暂时无法收发消息').waitFor()
    expect(await page.getByPlaceholder('输入消息').count()).toBe(0)
  })
})
