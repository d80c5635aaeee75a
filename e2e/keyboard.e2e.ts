import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../sandbox/index.js'
import { pickUpRoute, VERIFICATION_ROUTE } from '../src/common/screens.js'
import { openApp, screenshot } from './support/app.js'
import { layoutProblems } from './support/layout.js'
import { openSignedIn, orderNumberWhere } from './support/session.js'
import { useSuite, type Suite } from './support/suite.js'

const suite = useSuite()

// A small Android phone, and a keyboard that resizes the page (in-app browsers, Chrome before 108):
// it takes its height off the page's viewport, the visual viewport with it, as a viewport lowered
// by that much does here.
const SCREEN = { width: 360, height: 640 }
const KEYBOARD = 280

const openKeyboard = (page: Page) => page.setViewportSize({ width: SCREEN.width, height: SCREEN.height - KEYBOARD })

/** Where a box lies in the page's viewport now, in whole CSS px. */
const boxOf = (locator: Locator) =>
  locator.evaluate((element) => {
    const { top, bottom } = element.getBoundingClientRect()
    return { top: Math.round(top), bottom: Math.round(bottom), viewport: window.innerHeight }
  })

describe('the keyboard', () => {
  it.each([
    { mode: 'SMS code', field: '请输入验证码' },
    { mode: 'password', field: '请输入密码' },
  ])('pans the login screen ($mode): the agreement row keeps its place, the focused field stays in sight', async ({ mode, field }) => {
    const { page, origin } = suite
    await page.setViewportSize(SCREEN)
    await openApp(page, origin)
    if (mode === 'password') await page.getByRole('button', { name: '账号密码登录' }).click()
    const input = page.getByPlaceholder(field)
    await input.waitFor()
    // The row's place on the screen's own surface, wherever the screen is scrolled to.
    const rowPlace = () =>
      page.locator('.login__agreement').evaluate((row) => Math.round(row.getBoundingClientRect().top + (row.closest('.page') as Element).scrollTop))
    const before = await rowPlace()
    expect(before).toBeGreaterThan(SCREEN.height - KEYBOARD)

    await input.click()
    await openKeyboard(page)
    await expect.poll(() => boxOf(input).then((box) => box.top >= 0 && box.bottom <= box.viewport)).toBe(true)
    expect(await rowPlace()).toBe(before)
    expect(await layoutProblems(page)).toEqual([])
    await screenshot(page, `keyboard-login-${mode}`)
  })

  async function openErrandPickUp(): Promise<void> {
    const orderNumber = orderNumberWhere(suite, (order, riderId) => order.riderId === riderId && order.status === 3 && order.isPhoto === 0 && order.orderType === 2)
    await openSignedIn(suite, pickUpRoute(orderNumber, 2))
  }

  async function openVerification(s: Suite): Promise<void> {
    await openSignedIn(s, VERIFICATION_ROUTE, DEMO_MOBILE.unverified)
    // The screen opens with word of the last attempt; a tap beside it closes it.
    await s.page.getByText('认证未成功，请重新认证！').waitFor()
    await s.page.getByRole('button', { name: '关闭' }).click({ position: { x: 10, y: 10 } })
    await s.page.getByText('认证未成功，请重新认证！').waitFor({ state: 'hidden' })
  }

  it.each([
    { screen: 'pick-up of an errand', open: openErrandPickUp, field: '请输入商品金额' },
    { screen: 'verification', open: () => openVerification(suite), field: '请输入身份证号' },
  ])('keeps the focused field of the $screen above the bottom bar and the keyboard', async ({ screen, open, field }) => {
    const { page } = suite
    await page.setViewportSize(SCREEN)
    await open()
    const input = page.getByPlaceholder(field)
    await input.click()
    await openKeyboard(page)
    const bar = page.locator('.page:not(.page--below) .bottom-bar')
    const titleBar = page.locator('.page:not(.page--below) .page__top')
    await expect
      .poll(async () => {
        const [box, barBox, titleBox] = await Promise.all([boxOf(input), boxOf(bar), boxOf(titleBar)])
        return { belowTitle: box.top >= titleBox.bottom, aboveBar: box.bottom <= barBox.top, barAboveKeyboard: barBox.bottom <= box.viewport }
      })
      .toEqual({ belowTitle: true, aboveBar: true, barAboveKeyboard: true })
    await screenshot(page, `keyboard-${screen}`)
  })
})
