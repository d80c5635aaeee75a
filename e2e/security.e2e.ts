import { describe, expect, it } from 'vitest'
import { sealPassword } from '../sandbox/index.js'
import { BOARD_ROUTE, chatRoute, COMPLETED_ROUTE, CONVERSATION_LIST_ROUTE, DETAILS_ROUTE, LOGIN_ROUTE, MINE_ROUTE, MY_ORDERS_ROUTE, PICK_UP_ROUTE, PRIVACY_ROUTE, REGISTER_ROUTE, USER_AGREEMENT_ROUTE, VERIFICATION_ROUTE } from '../src/common/screens.js'
import { openApp, reopenAt } from './support/app.js'
import { expectSoundPhone } from './support/faultMatrix.js'
import { addPhotos, fixture, signIn } from './support/rider.js'
import { boardCardsShown } from './support/screens.js'
import { openSignedIn, orderNumberWhere } from './support/session.js'
import { useSuite } from './support/suite.js'
import { watchPhone } from './support/watch.js'

const suite = useSuite()

// Distinctive, so that finding it anywhere on the wire cannot be a coincidence.
const PLAIN_PASSWORD = 'Kx9-plain-pw'
const NEW_RIDER = '13912345678'

async function registerOnWire(mobile: string, password: string): Promise<void> {
  const response = await fetch(`${suite.origin}/mall-app/rider/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status: 2, userName: '测试骑手', mobile, idCard: '', passWord: sealPassword(suite.sandbox.sandbox.publicKeyBase64, password), address: '北京市-北京市-海淀区' }),
  })
  expect(((await response.json()) as { code: number }).code).toBe(200)
}

describe('content security policy', () => {
  it('lets every screen draw, load its pictures and talk to the backend and the relay without a violation', async () => {
    const { page, context } = suite
    const watch = await watchPhone(context, page)
    await openSignedIn(suite, BOARD_ROUTE)
    await boardCardsShown(page)
    for (const tab of ['待送达', '已完成']) {
      await page.getByRole('tab', { name: tab }).click()
      await boardCardsShown(page)
    }
    const delivered = orderNumberWhere(suite, (order) => order.status === 5 && order.orderArrivePhotoList.length > 0)
    const underWay = orderNumberWhere(suite, (order, rider) => order.riderId === rider && order.status === 3 && order.isPhoto === 0)
    const screens: { route: string; ready: string }[] = [
      { route: `${DETAILS_ROUTE}?orderNumber=${delivered}`, ready: '.photo-group__photo img' },
      { route: `${COMPLETED_ROUTE}?orderNumber=${delivered}`, ready: '.photo-group__photo img' },
      { route: MINE_ROUTE, ready: 'text=128.00' },
      { route: MY_ORDERS_ROUTE, ready: '.order-card' },
      { route: VERIFICATION_ROUTE, ready: 'text=上传驾驶证照片' },
      { route: CONVERSATION_LIST_ROUTE, ready: 'section.page' },
      { route: chatRoute('C2Cshop_1001'), ready: 'section.page' },
      { route: `${PICK_UP_ROUTE}?orderNumber=${underWay}&type=0&orderType=0`, ready: 'text=货品拍照' },
    ]
    for (const { route, ready } of screens) {
      await reopenAt(page, suite.origin, route)
      await page.locator(ready).first().waitFor()
    }
    await addPhotos(page, page.getByRole('button', { name: '添加照片' }), [fixture('goods-1.jpg')])
    await page.locator('.photo-picker__thumb img[src^="blob:"]').waitFor()
    await page.evaluate(() => window.localStorage.removeItem('token'))
    for (const route of [LOGIN_ROUTE, REGISTER_ROUTE, USER_AGREEMENT_ROUTE, PRIVACY_ROUTE]) {
      await reopenAt(page, suite.origin, route)
      await page.locator('section.page').first().waitFor()
    }
    await expectSoundPhone(suite, watch)
  })

  it('is in force: a script put into the page runs not, and the page reports it', async () => {
    const { page, context } = suite
    const watch = await watchPhone(context, page)
    await openApp(page, suite.origin)
    await page.getByPlaceholder('请输入手机号').waitFor()
    // An inline script that may run runs as it is put into the page.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.__inlineRan = true'
      document.head.appendChild(script)
      return (window as Window & { __inlineRan?: boolean }).__inlineRan === true
    })
    expect(ran).toBe(false)
    await expect.poll(() => watch.violations()).toEqual([expect.stringMatching(/^script-src/)])
  })
})

describe('what the phone never lets out', () => {
  it('sends the password only encrypted, from the registration and the login screens, and the token only in its header', async () => {
    const { page, context } = suite
    await registerOnWire(NEW_RIDER, PLAIN_PASSWORD)
    const watch = await watchPhone(context, page)
    const sockets: string[] = []
    page.on('websocket', (socket) => sockets.push(socket.url()))

    await openApp(page, suite.origin, REGISTER_ROUTE)
    await page.getByPlaceholder('请输入姓名').fill('测试骑手')
    await page.getByPlaceholder('请输入手机号').fill('13987654321')
    await page.getByPlaceholder('请设置密码').fill(PLAIN_PASSWORD)
    await page.getByRole('button', { name: '注册' }).click()
    await page.getByText('请选择省市区').waitFor()

    await signIn(suite, NEW_RIDER, PLAIN_PASSWORD)
    await page.getByText('您还未进行认证').waitFor()
    const token = await page.evaluate(() => window.localStorage.getItem('token'))
    expect(token).toBeTruthy()

    const sealed = watch.requests.filter((request) => /\/mall-app\/rider\/(register|login)$/.test(new URL(request.url).pathname))
    expect(sealed).toHaveLength(2)
    for (const request of sealed) expect(JSON.parse(request.body).passWord).toMatch(/^[A-Za-z0-9+/]{300,}={0,2}$/)
    const everything = [...watch.requests.map((request) => `${request.url} ${JSON.stringify(request.headers)} ${request.body}`), ...sockets, ...watch.console, ...(await watch.toasts())]
    expect(everything.filter((line) => line.includes(PLAIN_PASSWORD))).toEqual([])
    expect(watch.requests.filter((request) => request.headers.authorization === token).length).toBeGreaterThan(0)
    expect([page.url(), ...watch.requests.map((request) => request.url), ...sockets].filter((url) => url.includes(token!))).toEqual([])
    await expectSoundPhone(suite, watch)
  })
})

describe('opener isolation', () => {
  it('leaves a page of another origin that opened the app no handle on the app’s window', async () => {
    const { page, context } = suite
    const elsewhere = 'https://elsewhere.example/'
    await page.route(elsewhere, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: `<button onclick="window.handle = window.open('${suite.origin}/')">打开</button>` }))
    await page.goto(elsewhere)
    const opened = context.waitForEvent('page')
    await page.getByRole('button', { name: '打开' }).click()
    const app = await opened
    await app.getByPlaceholder('请输入手机号').waitFor()
    // The opener's handle points at a window gone for it: it can neither read nor navigate the app's.
    expect(await app.evaluate(() => window.opener)).toBeNull()
    expect(await page.evaluate(() => (window as Window & { handle?: Window | null }).handle?.closed)).toBe(true)
  })
})
