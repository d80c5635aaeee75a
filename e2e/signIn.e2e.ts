import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../sandbox/index.js'
import { BOARD_ROUTE, LOGIN_ROUTE } from '../src/common/screens.js'
import { openApp, screenshot, waitForRoute } from './support/app.js'
import { useSuite } from './support/suite.js'

const suite = useSuite()

async function tickAgreement() {
  await suite.page.getByText('阅读同意').click()
}

describe('signing in', () => {
  it('by SMS code, with the code from the sandbox, reaches the board', async () => {
    const { page, origin, sandbox } = suite
    await openApp(page, origin)
    await page.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE.verified)
    await page.getByText('发送验证码').click()
    await page.getByText('60s').waitFor()
    await page.getByPlaceholder('请输入验证码').fill(await sandbox.smsCode(DEMO_MOBILE.verified))
    await tickAgreement()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('登录成功').waitFor()
    await waitForRoute(page, BOARD_ROUTE)
    await page.getByText('接单中').first().waitFor()
    await screenshot(page, 'board')
  })

  it('by password reaches the board', async () => {
    const { page, origin } = suite
    await openApp(page, origin)
    await page.getByText('账号密码登录').click()
    await page.getByPlaceholder('请输入账号').fill(DEMO_MOBILE.verified)
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await tickAgreement()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await waitForRoute(page, BOARD_ROUTE)
    await page.getByText('待取货').first().waitFor()
    // The login screen stays open under the board: the password must not stay in it.
    expect(await page.locator(`section.page[data-route="${LOGIN_ROUTE}"] input[type="password"]`).inputValue()).toBe('')
  })

  it('tells a wrong password and stays on the login screen', async () => {
    const { page, origin } = suite
    await openApp(page, origin)
    await page.getByText('账号密码登录').click()
    await page.getByPlaceholder('请输入账号').fill(DEMO_MOBILE.verified)
    await page.getByPlaceholder('请输入密码').fill('000000')
    await tickAgreement()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('账号或密码错误').waitFor()
    expect(new URL(page.url()).hash).toBe(`#${LOGIN_ROUTE}`)
  })

  it('ends on the login screen when a rider operation meets a token that is not valid', async () => {
    const { page, origin, context } = suite
    await context.addInitScript(() => window.localStorage.setItem('token', 'no-such-token'))
    await openApp(page, origin, BOARD_ROUTE)
    await waitForRoute(page, LOGIN_ROUTE)
    await page.getByPlaceholder('请输入手机号').waitFor()
    expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull()
  })

  it.each([
    { name: 'a refusal with a message shows it', fault: { kind: 'code', code: 500, msg: '系统繁忙，请稍后再试' } as const, shown: '系统繁忙，请稍后再试' },
    // Chromium sends a dropped request again on another connection: every try meets the drop.
    { name: 'an answer that never comes tells the weak network', fault: { kind: 'drop', count: 100 } as const, shown: '网络不佳，请稍后重试' },
  ])('on the login: $name, and the rider stays on the login screen', async ({ fault, shown }) => {
    const { page, origin, sandbox } = suite
    await sandbox.fault({ path: '/mall-app/rider/login', ...fault })
    await openApp(page, origin)
    await page.getByText('账号密码登录').click()
    await page.getByPlaceholder('请输入账号').fill(DEMO_MOBILE.verified)
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await tickAgreement()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText(shown).waitFor()
    expect(await page.locator('.van-toast').filter({ hasText: '登录成功' }).count()).toBe(0)
    expect(new URL(page.url()).hash).toBe(`#${LOGIN_ROUTE}`)
  })
})
