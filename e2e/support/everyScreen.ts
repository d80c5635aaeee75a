import type { Page } from 'playwright-core'
import { DEMO_MOBILE } from '../../sandbox/index.js'
import { BOARD_ROUTE, CHAT_ROUTE, COMPLETED_ROUTE, CONVERSATION_LIST_ROUTE, DETAILS_ROUTE, LOGIN_ROUTE, MINE_ROUTE, MY_ORDERS_ROUTE, PICK_UP_ROUTE, PRIVACY_ROUTE, REGISTER_ROUTE, USER_AGREEMENT_ROUTE, VERIFICATION_ROUTE } from '../../src/common/screens.js'
import { holdRequests, openApp, waitForRoute } from './app.js'
import { addPhotos, boardCard, boardCards, fixture, placeOpenOrder, returnToApp, signIn, storedRider, UPLOAD_PATH } from './rider.js'
import type { Suite } from './suite.js'

/** What a walk does at each state it reaches: audit it, measure it, take its picture. */
export type Check = (state: string) => Promise<void>

// Seeded orders (sandbox/seed.ts): an errand and a plain order under way, one delivered.
const ERRAND_TO_PICK_UP = 'CL100888'
const TO_DELIVER = 'CL100962'
const DELIVERED = 'DD202512220030'

/**
 * Resolves once nothing on the page is moving any more (spinners, which never stop, aside). Vue's
 * transitions hold their "-active" class from the frame they begin to their end, while the browser
 * lists a CSS transition only once it has started: both must be over.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') &&
      document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
    undefined,
    { polling: 'raf' },
  )
}

const LIST_PATH = '/mall-app/app/rider/order/list'

/** Picks a working state in the board's sheet and waits until the pill shows it. */
async function chooseWorkState(page: Page, label: string): Promise<void> {
  await page.locator('.board__state').click()
  await page.getByRole('dialog', { name: '工作状态' }).getByRole('button', { name: label }).click()
  await page.getByRole('dialog', { name: '工作状态' }).waitFor({ state: 'hidden' })
  await page.locator('.board__state', { hasText: label }).waitFor()
}

const back = (page: Page) => page.getByRole('button', { name: '返回', exact: true }).click()
// A tap on the overlay beside the popup, not on the popup in its middle.
const closeByOverlay = (page: Page) => page.getByRole('button', { name: '关闭' }).click({ position: { x: 10, y: 10 } })
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name })

async function at(page: Page, check: Check, state: string): Promise<void> {
  await settled(page)
  await check(state)
}

/** Signed out: both login modes, both agreements, the registration with its picker and keyboard. */
export async function walkSignedOut(suite: Suite, check: Check): Promise<void> {
  const { page, origin } = suite
  await openApp(page, origin)
  await page.getByPlaceholder('请输入手机号').waitFor()
  await at(page, check, 'login, SMS code')
  await page.getByRole('button', { name: '账号密码登录' }).click()
  await page.getByPlaceholder('请输入密码').waitFor()
  await at(page, check, 'login, password')

  for (const [link, route, state] of [
    ['服务协议', USER_AGREEMENT_ROUTE, 'user agreement'],
    ['隐私协议', PRIVACY_ROUTE, 'privacy agreement'],
  ]) {
    await page.getByRole('button', { name: link }).click()
    await waitForRoute(page, route)
    await at(page, check, state)
    await back(page)
    await waitForRoute(page, LOGIN_ROUTE)
  }

  await page.getByRole('button', { name: '注册骑手' }).click()
  await waitForRoute(page, REGISTER_ROUTE)
  await page.getByPlaceholder('请输入身份证号').waitFor()
  await at(page, check, 'register')
  await page.getByPlaceholder('请输入身份证号').click()
  await page.locator('.van-number-keyboard').waitFor()
  await at(page, check, 'register, ID card keyboard')
  await page.getByRole('button', { name: '完成' }).click()
  await page.locator('.van-number-keyboard').waitFor({ state: 'hidden' })
  await page.getByPlaceholder('请选择').click()
  await dialog(page, '选择省市区').waitFor()
  await at(page, check, 'register, region picker')
}

/** A verified rider: the board's tabs and sheet, details and preview, centre, history, hand-overs, chats. */
export async function walkVerified(suite: Suite, check: Check): Promise<void> {
  const { page, context } = suite
  // The open list's first answer is held back, then refused: the tab loads, then fails.
  const openList = await holdRequests(page, (url) => url.pathname === LIST_PATH && url.searchParams.get('status') === '2')
  await signIn(suite, DEMO_MOBILE.verified)
  await page.getByRole('status', { name: '加载中' }).first().waitFor()
  await at(page, check, 'board, loading')
  await openList.release((route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502</h1>' }))
  await page.getByRole('button', { name: '重新加载' }).waitFor()
  await at(page, check, 'board, load failed')
  await page.getByRole('button', { name: '重新加载' }).click()
  await boardCards(page).first().waitFor()
  await at(page, check, 'board, to pick up')
  await chooseWorkState(page, '休息中')
  await page.getByText('休息中，切换为接单中后可接单').waitFor()
  await at(page, check, 'board, resting')
  await chooseWorkState(page, '接单中')
  await context.setOffline(true)
  await page.getByText('网络未连接，请检查网络设置').waitFor()
  await at(page, check, 'board, offline')
  await context.setOffline(false)
  await page.getByText('网络未连接，请检查网络设置').waitFor({ state: 'detached' })

  // A new open order while the rider looks at the orders under way: its count on "待取货".
  await page.getByRole('tab', { name: '待送达' }).click()
  await boardCard(page, ERRAND_TO_PICK_UP).waitFor()
  placeOpenOrder(suite)
  await page.getByRole('button', { name: '刷新' }).click()
  await page.getByRole('tab', { name: /^待取货/ }).locator('.van-badge').waitFor()
  await at(page, check, 'board, to deliver')
  await page.getByRole('tab', { name: '已完成' }).click()
  await boardCards(page).first().waitFor()
  await at(page, check, 'board, delivered')
  await page.locator('.board__state').click()
  await dialog(page, '工作状态').waitFor()
  await at(page, check, 'board, working state')
  await closeByOverlay(page)
  await dialog(page, '工作状态').waitFor({ state: 'hidden' })

  await boardCards(page).first().click()
  await waitForRoute(page, DETAILS_ROUTE)
  await page.locator('.photo-group__photo img').first().waitFor()
  await at(page, check, 'order details')
  await page.locator('.photo-group__photo').first().click()
  await page.locator('.van-image-preview').waitFor()
  await at(page, check, 'order details, photo preview')
  await page.getByRole('dialog', { name: '图片预览' }).getByRole('button', { name: '关闭' }).click()
  await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
  await page.getByRole('button', { name: /^导航到/ }).first().click()
  await dialog(page, '选择地图').waitFor()
  await at(page, check, 'order details, map apps')
  await dialog(page, '选择地图').getByRole('button', { name: '取消' }).click()
  await dialog(page, '选择地图').waitFor({ state: 'hidden' })
  // The board below has its own bar: the one of the screen in front is meant.
  const offlineBar = page.locator(`[data-route="${DETAILS_ROUTE}"]`).getByText('网络未连接，请检查网络设置')
  await suite.context.setOffline(true)
  await offlineBar.waitFor()
  await at(page, check, 'order details, offline')
  await suite.context.setOffline(false)
  await offlineBar.waitFor({ state: 'detached' })
  await back(page)
  await waitForRoute(page, BOARD_ROUTE)

  await page.getByRole('button', { name: '个人中心' }).click()
  await waitForRoute(page, MINE_ROUTE)
  await page.getByText('账户余额').waitFor()
  await at(page, check, 'personal centre')
  await page.getByText('我的订单').click()
  await waitForRoute(page, MY_ORDERS_ROUTE)
  await page.locator(`[data-route="${MY_ORDERS_ROUTE}"] .order-card`).first().waitFor()
  await at(page, check, 'my orders')
  await back(page)
  await back(page)
  await waitForRoute(page, BOARD_ROUTE)

  await page.getByRole('tab', { name: '待送达' }).click()
  await boardCard(page, ERRAND_TO_PICK_UP).getByRole('button', { name: '取货拍照' }).click()
  await waitForRoute(page, PICK_UP_ROUTE)
  await page.getByPlaceholder('请输入商品金额').waitFor()
  await at(page, check, 'pick-up of an errand')
  await addPhotos(page, page.locator('.pick-up__goods').getByRole('button', { name: '添加照片' }), [fixture('goods-1.jpg'), fixture('goods-2.jpg')])
  await addPhotos(page, page.locator('.pick-up__receipts').getByRole('button', { name: '添加照片' }), [fixture('receipt.jpg')])
  await page.getByPlaceholder('请输入商品金额').fill('288')
  await page.locator('.photo-picker__thumb img').nth(2).waitFor()
  await at(page, check, 'pick-up of an errand, photos chosen')
  await back(page)
  await waitForRoute(page, BOARD_ROUTE)

  await boardCard(page, TO_DELIVER).getByRole('button', { name: '送达' }).click()
  await waitForRoute(page, PICK_UP_ROUTE)
  await page.locator('.photo-picker').first().waitFor()
  await at(page, check, 'delivery')
  await back(page)
  await waitForRoute(page, BOARD_ROUTE)

  await boardCard(page, TO_DELIVER).getByRole('button', { name: '联系商家' }).click()
  await waitForRoute(page, CHAT_ROUTE)
  await page.getByPlaceholder('输入消息').waitFor()
  await at(page, check, 'chat')
  await back(page)
  await page.getByRole('button', { name: '消息' }).click()
  await waitForRoute(page, CONVERSATION_LIST_ROUTE)
  await settled(page)
  await at(page, check, 'conversations')

  // No control leads here yet: the rider reaches it by its address only.
  await page.goto('about:blank')
  await openApp(page, suite.origin, `${COMPLETED_ROUTE}?orderNumber=${DELIVERED}`)
  await page.getByRole('button', { name: '继续接单' }).waitFor()
  await page.locator('.photo-group__photo img').first().waitFor()
  await at(page, check, 'delivered order')
}

/** Riders not verified yet: the board's two popups, the verification screen from empty to passed. */
export async function walkNotVerified(suite: Suite, check: Check): Promise<void> {
  const { page } = suite
  await signIn(suite, DEMO_MOBILE.underReview)
  await page.getByText('您的认证正在审核中，请耐心等待!').waitFor()
  await at(page, check, 'board, verification under review')

  await page.evaluate(() => window.localStorage.removeItem('token'))
  await page.goto('about:blank')
  await signIn(suite, DEMO_MOBILE.unverified)
  await page.getByText('您还未进行认证，暂时不能接单，请先进行认证!').waitFor()
  await at(page, check, 'board, not verified')
  await page.getByRole('button', { name: '去认证' }).click()
  await waitForRoute(page, VERIFICATION_ROUTE)
  await page.getByText('认证未成功，请重新认证！').waitFor()
  await at(page, check, 'verification, not passed')
  await closeByOverlay(page)
  await page.getByText('认证未成功，请重新认证！').waitFor({ state: 'hidden' })
  await at(page, check, 'verification')
  await page.getByPlaceholder('请输入姓名').fill('李文华')
  // The first choice of a picture in this run: the permission notice shows while the chooser is open.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '身份证正面' }).click()
  const opened = await chooser
  await page.getByRole('alert').waitFor()
  // The banner slides down from above the screen: measured once it has come to rest.
  await page.locator('.van-notify[role="alert"]:not([class*="-enter-"])').waitFor()
  await at(page, check, 'verification, camera permission notice')
  const uploaded = page.waitForResponse((response) => new URL(response.url()).pathname === UPLOAD_PATH)
  await opened.setFiles(fixture('id-front.jpg'))
  await uploaded
  for (const [slot, file] of [
    ['身份证反面', 'id-back.jpg'],
    ['驾驶证', 'licence.jpg'],
  ]) {
    await addPhotos(page, page.getByRole('button', { name: slot }), [fixture(file)])
  }
  await page.locator('.photo-tile__picture img').nth(2).waitFor()
  await at(page, check, 'verification, documents chosen')
  storedRider(suite, DEMO_MOBILE.unverified).verification = 1
  await returnToApp(page)
  await page.getByText('恭喜您，认证成功！').waitFor()
  await at(page, check, 'verification, passed')
}
