import { describe, expect, it } from 'vitest'
import { BOARD_ROUTE, DETAILS_ROUTE } from '../src/common/screens.js'
import { DEMO_MOBILE } from '../sandbox/index.js'
import { holdRequests, screenshot, waitForRoute } from './support/app.js'
import { boardCards, boardPage, signIn, storedOrder } from './support/rider.js'
import { openSignedIn } from './support/session.js'
import { useSuite } from './support/suite.js'

const suite = useSuite()
const LIST_PATH = '/mall-app/app/rider/order/list'
const isListAnswer = (status: number) => (response: { url(): string }) =>
  new URL(response.url()).pathname === LIST_PATH && new URL(response.url()).searchParams.get('status') === String(status)

describe('the board in every state of its lists', () => {
  it('shows each tab loading until its first answer, then its cards', async () => {
    const { page } = suite
    const lists = await holdRequests(page, (url) => url.pathname === LIST_PATH)
    const answered = page.waitForResponse(isListAnswer(2))
    await openSignedIn(suite, BOARD_ROUTE)
    const loading = boardPage(page).getByRole('status', { name: '加载中' })
    await loading.waitFor()
    await screenshot(page, 'board-loading')
    expect(await boardPage(page).getByText('暂无可派送订单').count()).toBe(0)
    await lists.release()
    await answered
    await boardCards(page).first().waitFor()
    expect(await loading.count()).toBe(0)
  })

  it('tells a failed first load as failed, with a reload in the page; a later failure keeps the cards', async () => {
    const { page } = suite
    await suite.sandbox.fault({ path: LIST_PATH, kind: 'status', status: 502, count: 3 })
    await openSignedIn(suite, BOARD_ROUTE)
    const failed = boardPage(page).getByText('加载失败')
    await failed.waitFor()
    await screenshot(page, 'board-failed')
    expect(await boardPage(page).getByText('暂无可派送订单').count()).toBe(0)

    const answered = page.waitForResponse(isListAnswer(2))
    await boardPage(page).getByRole('button', { name: '重新加载' }).click()
    await answered
    await boardCards(page).first().waitFor()
    const count = await boardCards(page).count()

    await suite.sandbox.fault({ path: LIST_PATH, kind: 'status', status: 502, count: 1 })
    const refused = page.waitForResponse(isListAnswer(2))
    await page.getByRole('button', { name: '刷新' }).click()
    await refused
    await page.getByText('服务繁忙，请稍后再试').waitFor()
    expect(await boardCards(page).count()).toBe(count)
    expect(await failed.count()).toBe(0)
  })

  it('shows "刷新" busy while its one request runs', async () => {
    const { page } = suite
    await signIn(suite, DEMO_MOBILE.verified)
    await boardCards(page).first().waitFor()
    const requests: string[] = []
    page.on('request', (request) => isListAnswer(2)(request) && requests.push(request.url()))
    const openList = await holdRequests(page, (url) => url.pathname === LIST_PATH && url.searchParams.get('status') === '2')
    const answered = page.waitForResponse(isListAnswer(2))
    const refresh = page.getByRole('button', { name: '刷新' })
    await refresh.click()
    await expect.poll(() => refresh.getAttribute('aria-busy')).toBe('true')
    await screenshot(page, 'board-refreshing')
    await openList.release()
    await answered
    await expect.poll(() => refresh.getAttribute('aria-busy')).not.toBe('true')
    expect(requests).toHaveLength(1)
  })

  it('tells when the phone is offline, and reloads the page shown once it is back', async () => {
    const { page, context } = suite
    await signIn(suite, DEMO_MOBILE.verified)
    await page.getByRole('tab', { name: '待送达' }).click()
    await boardCards(page).first().waitFor()
    await context.setOffline(true)
    const bar = page.getByText('网络未连接，请检查网络设置')
    await bar.waitFor()
    await screenshot(page, 'board-offline')
    const reloaded = page.waitForResponse(isListAnswer(3))
    await context.setOffline(false)
    await reloaded
    await bar.waitFor({ state: 'detached' })
  })

  it('shows a resting rider a notice above the open orders, the cards as they were', async () => {
    const { page } = suite
    await signIn(suite, DEMO_MOBILE.verified)
    await boardCards(page).first().waitFor()
    const count = await boardCards(page).count()
    const notice = boardPage(page).getByText('休息中，切换为接单中后可接单')
    expect(await notice.count()).toBe(0)
    await page.locator('.board__state').click()
    await page.getByRole('dialog', { name: '工作状态' }).getByRole('button', { name: '休息中' }).click()
    await notice.waitFor()
    await screenshot(page, 'board-resting')
    expect(await boardCards(page).count()).toBe(count)
    expect(await boardCards(page).first().getByRole('button', { name: '接单' }).count()).toBe(1)
    await page.locator('.board__state').click()
    await page.getByRole('dialog', { name: '工作状态' }).getByRole('button', { name: '接单中' }).click()
    await notice.waitFor({ state: 'detached' })
  })
})

describe('the cards on the way', () => {
  it('offers 详情 on orders under way (codes 3 and 9) only, and 导航 without raising the card', async () => {
    const { page } = suite
    await signIn(suite, DEMO_MOBILE.verified)
    await boardCards(page).first().waitFor()
    expect(await boardPage(page).getByRole('button', { name: '详情' }).count()).toBe(0)
    expect(await boardCards(page).first().getByRole('button', { name: /^导航到/ }).count()).toBeGreaterThan(0)

    await page.getByRole('tab', { name: '待送达' }).click()
    await boardCards(page).first().waitFor()
    const cards = await boardCards(page).all()
    for (const card of cards) expect(await card.getByRole('button', { name: '详情' }).count()).toBe(1)
    await screenshot(page, 'board-under-way-controls')

    // The code 9 order: its details, the goods list on the way.
    const readyToDeliver = 'DD202512220028'
    const { orderIdentifyId, items } = storedOrder(suite, readyToDeliver)
    await boardCards(page).filter({ hasText: orderIdentifyId }).getByRole('button', { name: '详情' }).click()
    await waitForRoute(page, DETAILS_ROUTE)
    expect(decodeURIComponent(page.url())).toContain(`orderNumber=${readyToDeliver}`)
    await page.getByText(items[0].prodName).waitFor()
    await page.getByRole('button', { name: '返回', exact: true }).click()
    await waitForRoute(page, BOARD_ROUTE)

    // 导航 opens the sheet and nothing else: the card's own button is not pressed.
    await boardCards(page).first().getByRole('button', { name: /^导航到/ }).first().click()
    await page.getByRole('dialog', { name: '选择地图' }).waitFor()
    expect(await page.evaluate(() => window.location.hash)).toContain(BOARD_ROUTE)

    await page.getByRole('dialog', { name: '选择地图' }).getByRole('button', { name: '取消' }).click()
    await page.getByRole('tab', { name: '已完成' }).click()
    await boardCards(page).first().waitFor()
    expect(await boardPage(page).getByRole('button', { name: /^导航到|^详情$/ }).count()).toBe(0)
    await boardCards(page).first().click()
    await waitForRoute(page, DETAILS_ROUTE)
  })
})
