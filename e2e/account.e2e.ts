import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { BOARD_ROUTE, LOGIN_ROUTE, MINE_ROUTE, PRIVACY_ROUTE, REGISTER_ROUTE, USER_AGREEMENT_ROUTE } from '../src/common/screens.js'
import { openApp, screenshot, waitForRoute } from './support/app.js'
import { useSuite } from './support/suite.js'

const NEW_RIDER = { name: '赵新来', mobile: '13912340001', password: '246810' }

const suite = useSuite()

/** The routes of the open screens, bottom first, as the app's shell lays them out. */
function openScreens(): Promise<string[]> {
  return suite.page.locator('section.page').evaluateAll((sections) => sections.map((s) => (s as HTMLElement).dataset.route ?? ''))
}

/** The open screens of a route. */
function screenOf(route: string): Locator {
  return suite.page.locator(`section.page[data-route="${route}"]`)
}

/** The rider as the sandbox keeps it. */
async function storedRider(mobile: string): Promise<{ userName: string; address: string; verification: number }> {
  const response = await fetch(`${suite.origin}/__test/riders/${mobile}`)
  const envelope = (await response.json()) as { code: number; data: { userName: string; address: string; verification: number } }
  expect(envelope.code).toBe(200)
  return envelope.data
}

/** The back office approves the rider's verification, so the board lets the rider through. */
function approve(mobile: string): void {
  const { state } = suite.sandbox.sandbox.context
  const rider = state.riders.get(state.riderIdByMobile.get(mobile)!)!
  rider.verification = 1
}

describe('a new rider', () => {
  it('registers with a region, signs in with that password, sees name and balance, and logs out to a lone login screen', async () => {
    const { page, origin, errors } = suite
    await openApp(page, origin)
    await page.getByRole('button', { name: '注册店员' }).click()
    await waitForRoute(page, REGISTER_ROUTE)

    const register = screenOf(REGISTER_ROUTE)
    await register.getByPlaceholder('请输入姓名').fill(NEW_RIDER.name)
    await register.getByPlaceholder('请输入手机号').fill(NEW_RIDER.mobile)
    await register.getByPlaceholder('请设置密码').fill(NEW_RIDER.password)
    await register.getByPlaceholder('请选择').click()
    await register.locator('.van-picker-column__item', { hasText: '丰台区' }).click()
    await register.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => register.getByPlaceholder('请选择').inputValue()).toBe('北京市-北京市-丰台区')
    await register.locator('.van-popup').waitFor({ state: 'hidden' })
    await screenshot(page, 'account-register')

    await register.getByRole('button', { name: '注册', exact: true }).click()
    await page.getByText('注册成功！').waitFor()
    await waitForRoute(page, LOGIN_ROUTE)
    expect(await openScreens()).toEqual([LOGIN_ROUTE, REGISTER_ROUTE, LOGIN_ROUTE])
    expect(await storedRider(NEW_RIDER.mobile)).toMatchObject({ userName: NEW_RIDER.name, address: '北京市-北京市-丰台区', verification: 0 })
    approve(NEW_RIDER.mobile)

    const login = screenOf(LOGIN_ROUTE).last()
    await login.getByRole('button', { name: '账号密码登录' }).click()
    await login.getByPlaceholder('请输入账号').fill(NEW_RIDER.mobile)
    await login.getByPlaceholder('请输入密码').fill(NEW_RIDER.password)
    await login.getByText('阅读同意').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await waitForRoute(page, BOARD_ROUTE)

    await page.getByRole('button', { name: '个人中心' }).click()
    await waitForRoute(page, MINE_ROUTE)
    const mine = screenOf(MINE_ROUTE)
    await expect.poll(() => mine.locator('.mine__name').textContent()).toBe(NEW_RIDER.name)
    await expect.poll(() => mine.locator('.mine__amount').allTextContents()).toEqual(['0.00元', '0.00元'])
    await expect.poll(() => mine.locator('.mine__avatar').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await screenshot(page, 'account-mine')

    await mine.getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-toast', { hasText: '退出登录' }).waitFor()
    await waitForRoute(page, LOGIN_ROUTE)
    await expect.poll(openScreens).toEqual([LOGIN_ROUTE])
    expect(await page.evaluate(() => [window.localStorage.getItem('token'), window.localStorage.getItem('imUserId')])).toEqual([null, null])
    await page.getByPlaceholder('请输入手机号').waitFor()
    expect(errors).toEqual([])
  })
})

describe('the agreements', () => {
  it.each([
    { link: '服务协议', route: USER_AGREEMENT_ROUTE, title: '用户协议' },
    { link: '隐私协议', route: PRIVACY_ROUTE, title: '隐私政策' },
  ])('"$link" opens "$title", whose bar stays reachable at the end of the text and leads back', async ({ link, route, title }) => {
    const { page, origin } = suite
    await openApp(page, origin)
    await page.getByRole('button', { name: link }).click()
    await waitForRoute(page, route)
    const screen = screenOf(route)
    await expect.poll(() => screen.locator('.van-nav-bar__title').textContent()).toBe(title)
    await screenshot(page, `account-${title}`)

    await screen.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await screen.getByText('开发者：').waitFor()
    const bar = await screen.locator('.van-nav-bar').boundingBox()
    expect(bar?.y).toBe(0)
    await screen.locator('.van-nav-bar__left').click()
    await waitForRoute(page, LOGIN_ROUTE)
    expect(await openScreens()).toEqual([LOGIN_ROUTE])
  })
})
