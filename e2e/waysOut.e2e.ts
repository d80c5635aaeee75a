import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { CHAT_ROUTE, DETAILS_ROUTE, LOGIN_ROUTE, PICK_UP_ROUTE } from '../src/common/screens.js'
import { DEMO_MOBILE } from '../sandbox/index.js'
import { screenshot, waitForRoute } from './support/app.js'
import { settled } from './support/everyScreen.js'
import { addPhotos, boardCard, fixture, signIn, storedOrder, storedRider } from './support/rider.js'
import { orderNumberWhere } from './support/session.js'
import { useSuite } from './support/suite.js'

const suite = useSuite()
const INFO_PATH = '/mall-app/app/rider/info'

const gate = (page: Page) => page.getByRole('dialog', { name: '认证提示' })
const gateButton = (page: Page, name: string) => gate(page).getByRole('button', { name })

describe('ways out of the verification popups', () => {
  it('under review: "刷新状态" asks again, and once the rider is verified the board works', async () => {
    const { page } = suite
    await signIn(suite, DEMO_MOBILE.underReview)
    await gate(page).getByText('您的认证正在审核中，请耐心等待!').waitFor()
    await settled(page)
    await screenshot(page, 'gate-under-review')
    expect(await gate(page).getByRole('button').allInnerTexts()).toEqual(['刷新状态', '退出登录'])

    const stillUnderReview = page.waitForResponse((response) => new URL(response.url()).pathname === INFO_PATH)
    await gateButton(page, '刷新状态').click()
    await stillUnderReview
    await expect.poll(() => gateButton(page, '刷新状态').getAttribute('aria-busy')).toBe('false')
    expect(await gate(page).isVisible()).toBe(true)

    storedRider(suite, DEMO_MOBILE.underReview).verification = 1
    await gateButton(page, '刷新状态').click()
    await gate(page).waitFor({ state: 'hidden' })
    await expect.poll(() => page.locator('.board__state').innerText()).toMatch(/^(接单中|休息中)$/)
    expect(suite.errors).toEqual([])
  })

  it.each([
    { name: 'under review', mobile: DEMO_MOBILE.underReview, buttons: ['刷新状态', '退出登录'] },
    { name: 'not verified', mobile: DEMO_MOBILE.unverified, buttons: ['去认证', '退出登录'] },
  ])('$name: "退出登录" in the popup leads back to the login screen', async ({ name, mobile, buttons }) => {
    const { page } = suite
    await signIn(suite, mobile)
    await gateButton(page, '退出登录').waitFor()
    expect(await gate(page).getByRole('button').allInnerTexts()).toEqual(buttons)
    await settled(page)
    await screenshot(page, `gate-${name}`)
    await gateButton(page, '退出登录').click()
    await page.locator('.van-toast', { hasText: '退出登录' }).waitFor()
    await waitForRoute(page, LOGIN_ROUTE)
    expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull()
    expect(suite.errors).toEqual([])
  })
})

describe('the details of an order under way', () => {
  it("offer the card's actions and no empty photo block; after the pick-up they offer 送达", async () => {
    const { page } = suite
    const orderNumber = orderNumberWhere(suite, (order, rider) => order.riderId === rider && order.status === 3 && order.isPhoto === 0 && order.orderType === 0)
    const { orderIdentifyId } = storedOrder(suite, orderNumber)
    await signIn(suite, DEMO_MOBILE.verified)
    await page.getByRole('tab', { name: '待送达' }).click()
    await boardCard(page, orderIdentifyId).getByRole('button', { name: '详情' }).click()
    await waitForRoute(page, DETAILS_ROUTE)
    const bar = page.locator('.bottom-bar')
    await bar.getByRole('button', { name: '取货拍照' }).waitFor()
    expect(await bar.getByRole('button').allInnerTexts()).toEqual(['联系商家', '联系顾客', '取货拍照'])
    expect(await page.getByText('取货照片:').count()).toBe(0)
    await settled(page)
    await screenshot(page, 'details-under-way')

    await bar.getByRole('button', { name: '联系顾客' }).click()
    await waitForRoute(page, CHAT_ROUTE)
    await page.getByRole('button', { name: '返回', exact: true }).click()
    await waitForRoute(page, DETAILS_ROUTE)

    await bar.getByRole('button', { name: '取货拍照' }).click()
    await waitForRoute(page, PICK_UP_ROUTE)
    await addPhotos(page, page.locator('.pick-up__goods').getByRole('button', { name: '添加照片' }), [fixture('goods-1.jpg')])
    await page.getByRole('button', { name: '开始派单' }).click()
    await waitForRoute(page, DETAILS_ROUTE)
    await bar.getByRole('button', { name: '送达' }).waitFor()
    expect(await bar.getByRole('button').allInnerTexts()).toEqual(['联系商家', '联系顾客', '送达'])
    await page.getByText('取货照片:').waitFor()
    await settled(page)
    await screenshot(page, 'details-picked-up')
    expect(suite.errors).toEqual([])
  })

  it('leave a delivered order as it was, without actions', async () => {
    const { page } = suite
    await signIn(suite, DEMO_MOBILE.verified)
    await page.getByRole('tab', { name: '已完成' }).click()
    await page.locator('[role="tabpanel"][aria-hidden="false"] .order-card').first().click()
    await waitForRoute(page, DETAILS_ROUTE)
    await page.getByText('已送达').waitFor()
    expect(await page.locator('.bottom-bar').count()).toBe(0)
    expect(await page.getByText('取货照片:').count()).toBe(1)
  })
})
