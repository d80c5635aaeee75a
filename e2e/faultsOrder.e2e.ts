import { describe, expect } from 'vitest'
import { DEMO_MOBILE } from '../sandbox/index.js'
import { BOARD_ROUTE, DETAILS_ROUTE, MY_ORDERS_ROUTE, PICK_UP_ROUTE, VERIFICATION_ROUTE } from '../src/common/screens.js'
import { currentRoute } from './support/app.js'
import { faultMatrix, type FaultName, type MatrixRow, type Outcome } from './support/faultMatrix.js'
import { fixture, UPLOAD_PATH } from './support/rider.js'
import { photoStates, pickFiles } from './support/screens.js'
import { openSignedIn, orderNumberWhere } from './support/session.js'
import { useSuite } from './support/suite.js'

const suite = useSuite()

const transportFailure = (fault: FaultName) => fault === 'dropped' || fault === 'late'

// Without order data every block still draws, empty, and the map still shows.
const detail: MatrixRow = {
  name: 'order detail',
  path: '/mall-app/app/rider/order/orderDetail',
  open: async () => undefined,
  async act(s) {
    const delivered = orderNumberWhere(s, (order) => order.status === 5)
    await openSignedIn(s, `${DETAILS_ROUTE}?orderNumber=${delivered}`)
  },
  async kept({ page }) {
    expect(await currentRoute(page)).toBe(DETAILS_ROUTE)
    for (const label of ['订单标识：', '商品金额：', '商品明细:', '取货照片:']) await page.getByText(label).waitFor()
    expect(await page.locator('.order-head__heading').count()).toBe(0)
    await page.locator('.leaflet-container').waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  },
  ambient: ['定位中...'],
}

// The upload reads its own answers: only an envelope with code 200 in an HTTP 200 answer is "uploaded",
// any other answer (or none, on a connected phone) tells its msg or, where it has none, "上传失败" and
// marks the photo failed; a 401 signs the rider out as anywhere else.
const UPLOAD_FAILED: Outcome = { toast: '上传失败' }
const UPLOAD_OUTCOMES: Partial<Record<FaultName, Outcome>> = {
  dropped: UPLOAD_FAILED,
  late: UPLOAD_FAILED,
  html500: UPLOAD_FAILED,
  html502: UPLOAD_FAILED,
  notJson: UPLOAD_FAILED,
  noMsg: UPLOAD_FAILED,
}

const upload: MatrixRow = {
  name: 'photo upload',
  path: UPLOAD_PATH,
  async open(s) {
    const toPickUp = orderNumberWhere(s, (order, rider) => order.riderId === rider && order.status === 3 && order.isPhoto === 0 && order.orderType === 0)
    await openSignedIn(s, `${PICK_UP_ROUTE}?orderNumber=${toPickUp}&type=0&orderType=0`)
    await s.page.getByText('货品拍照').waitFor()
  },
  act: ({ page }) => pickFiles(page, page.getByRole('button', { name: '添加照片' }), [fixture('goods-1.jpg')]),
  async kept({ page }) {
    expect(await currentRoute(page)).toBe(PICK_UP_ROUTE)
    expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeTruthy()
    // The photo stays, marked for another try; a photo that is not up does not count for the pick-up.
    await expect.poll(() => photoStates(page, '.pick-up__goods')).toEqual(['failed'])
    expect(await page.locator('.photo-picker__thumb img[src^="blob:"]').count()).toBe(1)
    expect(await page.getByRole('button', { name: '开始派单' }).isDisabled()).toBe(true)
  },
  outcomes: UPLOAD_OUTCOMES,
  ambient: ['图片处理中'],
}

const failurePopup = () => suite.page.getByText('认证未成功，请重新认证！')

// The check reads `data` whatever the code: an answer without it shows the failure popup, no answer nothing.
const verificationCheck: MatrixRow = {
  name: 'verification check',
  path: '/mall-app/app/rider/authentication/check',
  signedOutPath: '/mall-app/app/rider/*',
  open: async () => undefined,
  act: async (s) => void (await openSignedIn(s, VERIFICATION_ROUTE, DEMO_MOBILE.unverified)),
  async kept({ page }, fault) {
    await page.getByText('上传驾驶证照片').waitFor()
    if (transportFailure(fault)) expect(await failurePopup().isVisible()).toBe(false)
    else await failurePopup().waitFor()
  },
  outcomes: { html500: 'silence', html502: 'silence', notJson: 'silence', noMsg: 'silence', withMsg: 'silence' },
}

const myOrders: MatrixRow = {
  name: 'my orders, first page',
  path: '/mall-app/app/rider/order/list',
  open: async () => undefined,
  act: async (s) => void (await openSignedIn(s, MY_ORDERS_ROUTE)),
  async kept({ page }) {
    expect(await currentRoute(page)).toBe(MY_ORDERS_ROUTE)
    await page.getByText('我的订单').waitFor()
    expect(await page.locator('.order-card').count()).toBe(0)
  },
}

// Rider info is read whatever its code: without data the board opens no popup and shows no working state.
const riderInfo: MatrixRow = {
  name: 'rider info on the board',
  path: '/mall-app/app/rider/info',
  open: async () => undefined,
  act: async (s) => void (await openSignedIn(s, BOARD_ROUTE)),
  async kept({ page }) {
    await page.getByRole('button', { name: '刷新' }).waitFor()
    expect(await page.locator('.board__gate').filter({ visible: true }).count()).toBe(0)
    expect((await page.locator('.board__state').innerText()).trim()).toBe('')
  },
  outcomes: { html500: 'silence', html502: 'silence', notJson: 'silence', noMsg: 'silence', withMsg: 'silence' },
}

describe('order screens, upload, verification check and rider info under faults', () => {
  faultMatrix(suite, [detail, myOrders, upload, verificationCheck, riderInfo])
})
