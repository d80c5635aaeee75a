import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../sandbox/index.js'
import { BOARD_ROUTE, LOGIN_ROUTE, MINE_ROUTE, PICK_UP_ROUTE, pickUpRoute } from '../src/common/screens.js'
import { reopenAt, screenshot, signInWithPassword, waitForRoute } from './support/app.js'
import { tapNewOrderNotification } from './support/phoneStubs.js'
import { addPhotos, boardCard, fixture, signIn, storedOrder, UPLOAD_PATH } from './support/rider.js'
import { fieldValue, photoStates, pickFiles } from './support/screens.js'
import { orderNumberWhere } from './support/session.js'
import { useSuite } from './support/suite.js'

const suite = useSuite()

const goodsTile = (page: Page): Locator => page.locator('.pick-up__goods').getByRole('button', { name: '添加照片' })
const receiptTile = (page: Page): Locator => page.locator('.pick-up__receipts').getByRole('button', { name: '添加照片' })

/** An order of the verified rider waiting for its pick-up photos, of the given type. */
const toPickUp = (orderType: number): string =>
  orderNumberWhere(suite, (order, rider) => order.riderId === rider && order.status === 3 && order.isPhoto === 0 && order.orderType === orderType)

/** From the board: the pick-up screen of the order, through its card's "取货拍照", as a rider opens it. */
async function openPickUpFromBoard(page: Page, orderNumber: string): Promise<void> {
  const mark = storedOrder(suite, orderNumber).orderIdentifyId
  await page.getByRole('tab', { name: '待送达' }).click()
  await boardCard(page, mark).getByRole('button', { name: '取货拍照' }).click()
  await waitForRoute(page, PICK_UP_ROUTE)
  await page.locator('.pick-up__order', { hasText: mark }).waitFor()
}

/** Opens the pick-up screen alone, by its address, as the browser reopens it; waits until it has read what it kept. */
async function reopenPickUp(page: Page, orderNumber: string, orderType: number, photos: number): Promise<void> {
  await reopenAt(page, suite.origin, pickUpRoute(orderNumber, orderType))
  await page.locator('.pick-up__order', { hasText: orderNumber }).waitFor()
  await expect.poll(() => page.locator('.pick-up__goods .photo-picker__thumb').count()).toBe(photos)
}

/** The keys of the app's kept values, as IndexedDB holds them. */
function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('caldra-keep')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('values')) return resolve([])
          const keys = db.transaction('values').objectStore('values').getAllKeys()
          keys.onsuccess = () => resolve(keys.result.map(String))
          keys.onerror = () => reject(keys.error)
        }
      }),
  )
}

/** The personal centre's logout, from the board. */
async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: '个人中心' }).click()
  await waitForRoute(page, MINE_ROUTE)
  await page.getByRole('button', { name: '退出登录' }).click()
  await waitForRoute(page, LOGIN_ROUTE)
}

describe('the hand-over kept as the rider goes', () => {
  it('comes back after the phone dropped the app, and is gone once submitted', async () => {
    const { page, errors } = suite
    const orderNumber = toPickUp(2)
    await signIn(suite, DEMO_MOBILE.verified)
    await openPickUpFromBoard(page, orderNumber)
    const goods = await addPhotos(page, goodsTile(page), [fixture('goods-1.jpg'), fixture('goods-2.jpg')])
    const receipts = await addPhotos(page, receiptTile(page), [fixture('receipt.jpg')])
    await page.getByPlaceholder('请输入商品金额').fill('88.5')
    await expect.poll(async () => (await keptKeys(page)).length).toBe(4)

    await page.reload()
    await page.locator('.pick-up__order', { hasText: storedOrder(suite, orderNumber).orderIdentifyId }).waitFor()
    await expect.poll(() => photoStates(page, '.pick-up__goods')).toEqual(['uploaded', 'uploaded'])
    expect(await photoStates(page, '.pick-up__receipts')).toEqual(['uploaded'])
    expect(await fieldValue(page, '请输入商品金额')).toBe('88.5')
    await screenshot(page, 'pick-up-restored')

    await page.getByRole('button', { name: '开始派单' }).click()
    await page.getByText('开始派单了').waitFor()
    expect(storedOrder(suite, orderNumber)).toMatchObject({ isPhoto: 1, orderGetPhotoList: goods, receiptPhotoList: receipts, expenseFen: 8850 })
    await expect.poll(() => keptKeys(page)).toEqual([])
    expect(errors).toEqual([])
  })

  it('comes back after a forced logout and the same rider signing in, the photo the 401 answered ready to go again', async () => {
    const { page, sandbox, errors } = suite
    const orderNumber = toPickUp(0)
    await signIn(suite, DEMO_MOBILE.verified)
    await openPickUpFromBoard(page, orderNumber)
    const first = await addPhotos(page, goodsTile(page), [fixture('goods-1.jpg')])

    await sandbox.fault({ path: UPLOAD_PATH, kind: 'code', code: 401 })
    await pickFiles(page, goodsTile(page), [fixture('goods-2.jpg')])
    await waitForRoute(page, LOGIN_ROUTE)
    await signInWithPassword(page, DEMO_MOBILE.verified, DEMO_PASSWORD)
    await openPickUpFromBoard(page, orderNumber)
    await expect.poll(() => photoStates(page, '.pick-up__goods')).toEqual(['uploaded', 'failed'])

    const again = page.waitForResponse((response) => new URL(response.url()).pathname === UPLOAD_PATH)
    await page.getByRole('button', { name: '重新上传货品拍照 2' }).click()
    const second = ((await (await again).json()) as { data: string[] }).data
    await expect.poll(() => photoStates(page, '.pick-up__goods')).toEqual(['uploaded', 'uploaded'])
    await page.getByRole('button', { name: '开始派单' }).click()
    await page.getByText('开始派单了').waitFor()
    expect(storedOrder(suite, orderNumber).orderGetPhotoList).toEqual([...first, ...second])
    expect(errors).toEqual([])
  })

  it('comes back after a notification tap brought the board forward over it', async () => {
    const { page, context, errors } = suite
    const orderNumber = toPickUp(2)
    await signIn(suite, DEMO_MOBILE.verified)
    await openPickUpFromBoard(page, orderNumber)
    await addPhotos(page, goodsTile(page), [fixture('goods-1.jpg')])
    await page.getByPlaceholder('请输入商品金额').fill('12')

    await tapNewOrderNotification(context)
    await waitForRoute(page, BOARD_ROUTE)
    await expect.poll(() => page.locator(`section.page[data-route="${PICK_UP_ROUTE}"]`).count()).toBe(0)
    await openPickUpFromBoard(page, orderNumber)
    await expect.poll(() => photoStates(page, '.pick-up__goods')).toEqual(['uploaded'])
    expect(await fieldValue(page, '请输入商品金额')).toBe('12')
    expect(errors).toEqual([])
  })

  it('is not shown for another order or another rider, and another rider signing in removes it', async () => {
    const { page, errors } = suite
    const [mine, other] = [toPickUp(0), toPickUp(1)]
    await signIn(suite, DEMO_MOBILE.verified)
    await openPickUpFromBoard(page, mine)
    await addPhotos(page, goodsTile(page), [fixture('goods-1.jpg')])
    await reopenPickUp(page, other, 1, 0)
    await reopenPickUp(page, mine, 0, 1)

    // The phone passes to a colleague, who opens the same screen by its address.
    await page.evaluate(() => window.localStorage.removeItem('token'))
    await reopenAt(page, suite.origin, LOGIN_ROUTE)
    await signInWithPassword(page, DEMO_MOBILE.colleague, DEMO_PASSWORD)
    await expect.poll(() => keptKeys(page)).toEqual([])
    await reopenPickUp(page, mine, 0, 0)

    await page.evaluate(() => window.localStorage.removeItem('token'))
    await reopenAt(page, suite.origin, LOGIN_ROUTE)
    await signInWithPassword(page, DEMO_MOBILE.verified, DEMO_PASSWORD)
    await reopenPickUp(page, mine, 0, 0)
    expect(errors).toEqual([])
  })

  it('is gone after the rider logs out', async () => {
    const { page, errors } = suite
    const orderNumber = toPickUp(0)
    await signIn(suite, DEMO_MOBILE.verified)
    await openPickUpFromBoard(page, orderNumber)
    await addPhotos(page, goodsTile(page), [fixture('goods-1.jpg')])
    await expect.poll(async () => (await keptKeys(page)).length).toBe(2)
    await page.locator('.van-nav-bar__left').click()
    await waitForRoute(page, BOARD_ROUTE)

    await logOut(page)
    await expect.poll(() => keptKeys(page)).toEqual([])
    await signInWithPassword(page, DEMO_MOBILE.verified, DEMO_PASSWORD)
    await openPickUpFromBoard(page, orderNumber)
    await expect.poll(() => page.locator('.pick-up__goods .photo-picker__thumb').count()).toBe(0)
    expect(errors).toEqual([])
  })
})
