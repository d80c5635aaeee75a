import { describe, expect } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../sandbox/index.js'
import { LOGIN_ROUTE, MINE_ROUTE, REGISTER_ROUTE } from '../src/common/screens.js'
import { currentRoute, openApp } from './support/app.js'
import { faultMatrix, LOST_ANSWER_TOLD, tapFast, type FaultName, type MatrixRow } from './support/faultMatrix.js'
import { fieldValue } from './support/screens.js'
import { openSignedIn } from './support/session.js'
import { useSuite } from './support/suite.js'

const suite = useSuite()

const figures = () => Promise.all(['avlBal', 'balanceAmt'].map((name) => suite.page.locator(`[data-figure="${name}"]`).innerText()))
const transportFailure = (fault: FaultName) => fault === 'dropped' || fault === 'late'

const login: MatrixRow = {
  name: 'login',
  path: '/mall-app/rider/login',
  async open({ page, origin }) {
    await openApp(page, origin)
    await page.getByText('账号密码登录').click()
    await page.getByPlaceholder('请输入账号').fill(DEMO_MOBILE.verified)
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await page.getByText('阅读同意').click()
  },
  act: ({ page }, times) => tapFast(page.getByRole('button', { name: '登录', exact: true }), times),
  async kept({ page }) {
    expect(await currentRoute(page)).toBe(LOGIN_ROUTE)
    expect(await fieldValue(page, '请输入账号')).toBe(DEMO_MOBILE.verified)
    expect(await fieldValue(page, '请输入密码')).toBe(DEMO_PASSWORD)
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
  },
  outcomes: LOST_ANSWER_TOLD,
}

const sendCode: MatrixRow = {
  name: 'SMS code request',
  path: '/mall-app/rider/code',
  async open({ page, origin }) {
    await openApp(page, origin)
    await page.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE.verified)
  },
  // A second tap while the countdown runs is answered by the screen itself, so one tap it is.
  act: ({ page }) => page.getByText('发送验证码').click(),
  async kept({ page }) {
    expect(await currentRoute(page)).toBe(LOGIN_ROUTE)
    expect(await fieldValue(page, '请输入手机号')).toBe(DEMO_MOBILE.verified)
    await expect.poll(() => page.locator('.login__send').innerText()).toMatch(/^\d+s$/)
  },
}

const registration: MatrixRow = {
  name: 'registration',
  path: '/mall-app/rider/register',
  async open({ page, origin }) {
    await openApp(page, origin, REGISTER_ROUTE)
    await page.getByPlaceholder('请输入姓名').fill('孙志强')
    await page.getByPlaceholder('请输入手机号').fill('13912345678')
    await page.getByPlaceholder('请设置密码').fill('135790')
  },
  act: ({ page }, times) => tapFast(page.getByRole('button', { name: '注册' }), times),
  async kept({ page }) {
    expect(await currentRoute(page)).toBe(REGISTER_ROUTE)
    expect(await fieldValue(page, '请输入姓名')).toBe('孙志强')
    expect(await fieldValue(page, '请输入手机号')).toBe('13912345678')
    expect(await fieldValue(page, '请设置密码')).toBe('135790')
  },
}

// The balance answer's code is not looked at: whatever fails shows "--", and no answer keeps the first figures.
const balance: MatrixRow = {
  name: 'balance',
  path: '/mall-app/app/rider/balance',
  signedOutPath: '/mall-app/app/rider/*',
  open: async () => undefined,
  act: async (s) => void (await openSignedIn(s, MINE_ROUTE)),
  async kept({ page }, fault) {
    await expect.poll(figures).toEqual(transportFailure(fault) ? ['元', '元'] : ['--元', '--元'])
    await page.getByText('退出登录').waitFor()
  },
  outcomes: { html500: 'silence', html502: 'silence', notJson: 'silence', noMsg: 'silence', withMsg: 'silence' },
}

const logout: MatrixRow = {
  name: 'logout',
  path: '/mall-app/rider/logOut',
  async open(s) {
    await openSignedIn(s, MINE_ROUTE)
    await expect.poll(figures).toEqual(['128.00元', '100.00元'])
  },
  act: ({ page }, times) => tapFast(page.getByRole('button', { name: '退出登录' }), times),
  async kept({ page }) {
    expect(await currentRoute(page)).toBe(MINE_ROUTE)
    expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeTruthy()
    expect(await figures()).toEqual(['128.00元', '100.00元'])
  },
  outcomes: LOST_ANSWER_TOLD,
}

describe('account requests under faults', () => {
  faultMatrix(suite, [login, sendCode, registration, balance, logout])
})
