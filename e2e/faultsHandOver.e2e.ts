import { describe, expect } from 'vitest'
import { DEMO_MOBILE } from '../sandbox/index.js'
import { PICK_UP_ROUTE, VERIFICATION_ROUTE } from '../src/common/screens.js'
import { currentRoute } from './support/app.js'
import { faultMatrix, LOST_ANSWER_TOLD, tapFast, type MatrixRow } from './support/faultMatrix.js'
import { addPhotos, fixture } from './support/rider.js'
import { fieldValue } from './support/screens.js'
import { openSignedIn, orderNumberWhere } from './support/session.js'
import { useSuite } from './support/suite.js'

const suite = useSuite()
const SUBMISSION_PATH = '/mall-app/app/rider/order/delivery'
const AMOUNT = '86.5'
const REAL_NAME = '李明'
const ID_CARD = '110101199003071234'

const thumbnails = () => suite.page.locator('.photo-picker__thumb img[src^="blob:"]')

/** Opens the pick-up screen for an order of the verified rider. */
async function openPickUp(where: { orderType: number; isPhoto: 0 | 1 }, query: string): Promise<void> {
  const orderNumber = orderNumberWhere(suite, (order, rider) => order.riderId === rider && order.status === 3 && order.isPhoto === where.isPhoto && order.orderType === where.orderType)
  await openSignedIn(suite, `${PICK_UP_ROUTE}?orderNumber=${orderNumber}&${query}`)
}

// A hand-over whose answer was lost asks the order lists whether it went through: it did not,
// and the rider is told to try again. The late answer waits until that question is answered.
const lostAnswer: Pick<MatrixRow, 'outcomes' | 'lateBy'> = { outcomes: LOST_ANSWER_TOLD, lateBy: 5000 }

async function stillOnPickUp(photos: number): Promise<void> {
  expect(await currentRoute(suite.page)).toBe(PICK_UP_ROUTE)
  expect(await thumbnails().count()).toBe(photos)
}

const pickUp: MatrixRow = {
  name: 'pick-up submission',
  path: SUBMISSION_PATH,
  ...lostAnswer,
  async open({ page }) {
    await openPickUp({ orderType: 2, isPhoto: 0 }, 'type=0&orderType=2')
    await addPhotos(page, page.locator('.pick-up__goods').getByRole('button', { name: '添加照片' }), [fixture('goods-1.jpg')])
    await addPhotos(page, page.locator('.pick-up__receipts').getByRole('button', { name: '添加照片' }), [fixture('receipt.jpg')])
    await page.getByPlaceholder('请输入商品金额').fill(AMOUNT)
  },
  act: ({ page }, times) => tapFast(page.getByRole('button', { name: '开始派单' }), times),
  async kept({ page }) {
    await stillOnPickUp(2)
    expect(await fieldValue(page, '请输入商品金额')).toBe(AMOUNT)
  },
}

const delivery: MatrixRow = {
  name: 'delivery submission',
  path: SUBMISSION_PATH,
  ...lostAnswer,
  async open({ page }) {
    await openPickUp({ orderType: 0, isPhoto: 1 }, 'type=1')
    await addPhotos(page, page.getByRole('button', { name: '添加照片' }), [fixture('goods-2.jpg')])
  },
  act: ({ page }, times) => tapFast(page.getByRole('button', { name: '送达' }), times),
  kept: () => stillOnPickUp(1),
}

const verification: MatrixRow = {
  name: 'verification submission',
  path: '/mall-app/app/rider/authentication',
  method: 'POST',
  async open(s) {
    const { page } = s
    await openSignedIn(s, VERIFICATION_ROUTE, DEMO_MOBILE.unverified)
    // The check of a rider not verified yet greets the screen with the failure popup; a tap beside it closes it.
    await page.getByText('认证未成功，请重新认证！').waitFor()
    await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
    await page.getByText('认证未成功，请重新认证！').waitFor({ state: 'hidden' })
    await page.getByPlaceholder('请输入姓名').fill(REAL_NAME)
    await page.getByPlaceholder('请输入身份证号').fill(ID_CARD)
    await addPhotos(page, page.getByRole('button', { name: '身份证正面' }), [fixture('id-front.jpg')])
  },
  act: ({ page }, times) => tapFast(page.getByRole('button', { name: '去认证' }), times),
  async kept({ page }) {
    expect(await currentRoute(page)).toBe(VERIFICATION_ROUTE)
    expect(await fieldValue(page, '请输入姓名')).toBe(REAL_NAME)
    expect(await fieldValue(page, '请输入身份证号')).toBe(ID_CARD)
    expect(await page.locator('.auth__front img[src^="blob:"]').count()).toBe(1)
  },
  outcomes: LOST_ANSWER_TOLD,
}

describe('hand-over and verification submissions under faults', () => {
  faultMatrix(suite, [pickUp, delivery, verification])
})
