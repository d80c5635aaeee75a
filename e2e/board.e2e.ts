import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../sandbox/index.js'
import { BOARD_FIRST_REQUESTS } from '../src/common/firstScreens.js'
import { BOARD_ROUTE, LOGIN_ROUTE, VERIFICATION_ROUTE } from '../src/common/screens.js'
import { screenshot, waitForRoute } from './support/app.js'
import { BEIJING } from './support/phone.js'
import { boardCards, boardPage, signIn, storedRider } from './support/rider.js'
import { openSignedIn } from './support/session.js'
import { useSuite } from './support/suite.js'

const suite = useSuite()

const activePage = () => boardPage(suite.page)
const cardsShown = () => boardCards(suite.page)

async function openTab(title: string): Promise<void> {
  await suite.page.getByRole('tab', { name: title }).click()
  await expect.poll(() => suite.page.getByRole('tab', { name: title }).getAttribute('aria-selected')).toBe('true')
}

async function chooseState(label: string, answer: string): Promise<void> {
  const { page } = suite
  await page.locator('.board__state').click()
  await page.locator('.van-action-sheet__item', { hasText: label }).click()
  await page.getByText(answer).waitFor()
  await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
  await expect.poll(() => page.locator('.board__state').innerText()).toBe(label)
}

describe('the order board', () => {
  it.each(['', LOGIN_ROUTE, BOARD_ROUTE])('opened signed in at "%s", asks once for each of its first requests, in its order', async (route) => {
    const { page } = suite
    const asked: { path: string; authorization: string | null }[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.startsWith('/mall-app/')) asked.push({ path: url.pathname + url.search, authorization: request.headers().authorization ?? null })
    })
    const token = await openSignedIn(suite, route)
    await expect.poll(() => cardsShown().count()).toBeGreaterThan(0)
    // The working state is asked for after them all: by then each first request has been answered.
    await expect.poll(() => asked.some((request) => request.path.endsWith('/rider/rest'))).toBe(true)
    const first: readonly string[] = BOARD_FIRST_REQUESTS
    expect(asked.slice(0, first.length)).toEqual(first.map((path) => ({ path, authorization: token })))
    expect(asked.filter((request) => first.includes(request.path))).toHaveLength(first.length)
  })

  it('shows a verified rider three filled tabs, switches the working state and reports the position', async () => {
    const { page } = suite
    await signIn(suite, DEMO_MOBILE.verified)
    await expect.poll(() => cardsShown().count()).toBeGreaterThan(0)
    await expect(page.getByRole('tab').allInnerTexts()).resolves.toEqual(['待取货', '待送达', '已完成'])
    await expect.poll(() => page.locator('.board__state').innerText()).toBe('接单中')
    for (const title of ['待送达', '已完成']) {
      await openTab(title)
      await expect.poll(() => cardsShown().count()).toBeGreaterThan(0)
    }
    await expect(activePage().getByText('准时送达').first().isVisible()).resolves.toBe(true)

    await chooseState('休息中', '已切换为休息中')
    expect(storedRider(suite, DEMO_MOBILE.verified).position).toBeNull()
    await chooseState('接单中', '已切换为接单中')
    // The phone reports WGS-84; the app sends GCJ-02, a few hundred metres off in Beijing.
    await expect.poll(() => storedRider(suite, DEMO_MOBILE.verified).position).toMatchObject({
      lat: expect.closeTo(BEIJING.latitude, 1),
      lng: expect.closeTo(BEIJING.longitude, 1),
    })
    await screenshot(page, 'board-verified')
  })

  it('accepts an open order, which shows under "待送达" after switching tabs', async () => {
    const { page } = suite
    await signIn(suite, DEMO_MOBILE.verified)
    const first = cardsShown().first()
    await first.waitFor()
    const id = await first.getAttribute('id')
    const mark = await first.locator('.order-card__mark').innerText()
    await first.getByRole('button', { name: '接单' }).click()
    await page.getByText('接单成功').waitFor()
    await expect.poll(() => activePage().locator(`.order-card[id="${id}"]`).count()).toBe(0)

    await openTab('待送达')
    const accepted = activePage().locator(`.order-card[id="${id}"]`)
    await accepted.waitFor({ state: 'attached' })
    // Cards far down the list are not drawn until they come into view.
    await accepted.scrollIntoViewIfNeeded()
    await expect(accepted.locator('.order-card__mark').innerText()).resolves.toBe(mark)
    await expect(accepted.getByRole('button', { name: '取货拍照' }).isVisible()).resolves.toBe(true)
  })

  it('stops a rider who is not verified and leads to the verification screen', async () => {
    const { page } = suite
    await signIn(suite, DEMO_MOBILE.unverified)
    await page.getByText('您还未进行认证，暂时不能接单，请先进行认证!').waitFor()
    await screenshot(page, 'board-not-verified')
    await page.getByRole('button', { name: '去认证' }).click()
    await waitForRoute(page, VERIFICATION_ROUTE)
  })

  it('holds a rider under review with a popup whose only ways out are 刷新状态 and 退出登录', async () => {
    const { page } = suite
    await signIn(suite, DEMO_MOBILE.underReview)
    const popup = page.locator('.van-popup', { hasText: '您的认证正在审核中，请耐心等待!' })
    await popup.waitFor()
    await expect(popup.getByRole('button').allInnerTexts()).resolves.toEqual(['刷新状态', '退出登录'])
    await page.locator('.van-overlay').last().click({ position: { x: 10, y: 10 } })
    await expect(popup.isVisible()).resolves.toBe(true)
    await expect(page.locator('.board__state').innerText()).resolves.toBe('')
  })
})
