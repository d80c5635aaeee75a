import { readFileSync } from 'node:fs'
import gcoord from 'gcoord'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../sandbox/index.js'
import { BOARD_ROUTE, PICK_UP_ROUTE } from '../src/common/screens.js'
import { holdRequests, screenshot, waitForRoute } from './support/app.js'
import { BEIJING } from './support/phone.js'
import { addPhotos, boardCard, boardCards, fixture, jpegSize, signIn, storedOrder, UPLOAD_PATH } from './support/rider.js'
import { countRequests, photoStates, pickFiles } from './support/screens.js'
import { openSignedIn, orderNumberWhere } from './support/session.js'
import { useSuite } from './support/suite.js'
import { watchPhone } from './support/watch.js'

const suite = useSuite()

/** The seed's errand (order type 2) that the verified rider holds, not yet picked up. */
const ERRAND = { orderNumber: 'DD202512220024', mark: 'CL100888' }

const SUBMISSION_PATH = '/mall-app/app/rider/order/delivery'

const addTile = (page: Page, section: string): Locator => page.locator(section).getByRole('button', { name: '添加照片' })

describe('pick-up and delivery', () => {
  it('photographs the goods and the receipt of an errand with its amount, starts it, then delivers it with photos and the position', async () => {
    const { page, errors } = suite
    await signIn(suite, DEMO_MOBILE.verified)
    await page.getByRole('tab', { name: '待送达' }).click()
    await boardCard(page, ERRAND.mark).getByRole('button', { name: '取货拍照' }).click()
    await waitForRoute(page, PICK_UP_ROUTE)
    await page.locator('.van-nav-bar__title', { hasText: '取货拍照' }).waitFor()

    const start = page.getByRole('button', { name: '开始派单' })
    expect(await start.isDisabled()).toBe(true)
    // A 2400×1200 photo stored on its side: it travels upright and at most 1600 px long.
    const goods = await addPhotos(page, addTile(page, '.pick-up__goods'), [fixture('goods-1.jpg'), fixture('tall-on-its-side.jpg')])
    expect(goods).toHaveLength(2)
    expect(await start.isDisabled()).toBe(true)
    await page.getByPlaceholder('请输入商品金额').fill('36.50')
    const receipts = await addPhotos(page, addTile(page, '.pick-up__receipts'), [fixture('receipt.jpg')])
    expect(await start.isDisabled()).toBe(false)
    await screenshot(page, 'pick-up-filled')

    const tall = Buffer.from(await (await page.request.get(goods[1])).body())
    expect(jpegSize(tall)).toEqual({ width: 800, height: 1600 })
    expect(tall.length).toBeLessThan(readFileSync(fixture('tall-on-its-side.jpg')).length)

    await start.click()
    await page.getByText('开始派单了').waitFor()
    await waitForRoute(page, BOARD_ROUTE)
    expect(storedOrder(suite, ERRAND.orderNumber)).toMatchObject({
      isPhoto: 1,
      orderGetPhotoList: goods,
      receiptPhotoList: receipts,
      expenseFen: 3650,
    })

    await boardCard(page, ERRAND.mark).getByRole('button', { name: '送达' }).click()
    await waitForRoute(page, PICK_UP_ROUTE)
    await page.locator('.van-nav-bar__title', { hasText: '送达' }).waitFor()
    expect(await page.locator('.pick-up__receipts').count()).toBe(0)
    const arrived = await addPhotos(page, addTile(page, '.pick-up__goods'), [fixture('goods-2.jpg')])
    await page.getByRole('button', { name: '送达', exact: true }).click()
    await page.getByText('送达成功').waitFor()
    await waitForRoute(page, BOARD_ROUTE)

    const delivered = storedOrder(suite, ERRAND.orderNumber)
    expect(delivered).toMatchObject({ status: 5, orderArrivePhotoList: arrived })
    const [lng, lat] = gcoord.transform([BEIJING.longitude, BEIJING.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
    expect(delivered.deliveryPosition?.lat).toBeCloseTo(lat, 5)
    expect(delivered.deliveryPosition?.lng).toBeCloseTo(lng, 5)
    // A delivered card shows no order mark; the newest delivery leads the list.
    await page.getByRole('tab', { name: '已完成' }).click()
    await boardCard(page, delivered.addr).first().waitFor()
    expect(await boardCards(page).first().textContent()).toContain(delivered.addr)
    expect(errors).toEqual([])
  })

  it('tells a refused upload as refused and marks its photo; once that one is removed, submits the photo uploaded before it', async () => {
    const { page, sandbox, errors } = suite
    const orderNumber = orderNumberWhere(suite, (order, rider) => order.riderId === rider && order.status === 3 && order.isPhoto === 0 && order.orderType === 0)
    const watch = await watchPhone(suite.context, page)
    await openSignedIn(suite, `${PICK_UP_ROUTE}?orderNumber=${orderNumber}&type=0&orderType=0`)
    const earlier = await addPhotos(page, addTile(page, '.pick-up__goods'), [fixture('goods-1.jpg')])
    await expect.poll(() => watch.toasts()).toContain('上传成功')

    await sandbox.fault({ path: UPLOAD_PATH, kind: 'code', code: 500, msg: '存储空间不足' })
    const refused = page.waitForResponse((response) => new URL(response.url()).pathname === UPLOAD_PATH)
    await pickFiles(page, addTile(page, '.pick-up__goods'), [fixture('goods-2.jpg')])
    await refused
    await expect.poll(() => watch.toasts()).toContain('存储空间不足')
    expect((await watch.toasts()).filter((toast) => toast === '上传成功')).toHaveLength(1)
    await expect.poll(() => photoStates(page, '.pick-up__goods')).toEqual(['uploaded', 'failed'])

    await page.getByRole('button', { name: '开始派单' }).click()
    await expect.poll(() => watch.toasts()).toContain('有照片未上传成功，请重试或删除')
    await page.getByRole('button', { name: '删除货品拍照 2' }).click()
    await page.getByRole('button', { name: '开始派单' }).click()
    await page.getByText('开始派单了').waitFor()
    expect(storedOrder(suite, orderNumber)).toMatchObject({ isPhoto: 1, orderGetPhotoList: earlier })
    expect(errors).toEqual([])
  })

  it('adds a second choice to the first, and submits exactly the photos shown after some were removed while and after they went up', async () => {
    const { page, errors } = suite
    const orderNumber = orderNumberWhere(suite, (order, rider) => order.riderId === rider && order.status === 3 && order.isPhoto === 1)
    await openSignedIn(suite, `${PICK_UP_ROUTE}?orderNumber=${orderNumber}&type=1`)
    const first = await addPhotos(page, addTile(page, '.pick-up__goods'), [fixture('goods-1.jpg')])
    const second = await addPhotos(page, addTile(page, '.pick-up__goods'), [fixture('goods-2.jpg'), fixture('receipt.jpg')])
    expect(await photoStates(page, '.pick-up__goods')).toEqual(['uploaded', 'uploaded', 'uploaded'])

    // Two more go up; the rider takes one of them away before its upload answers.
    const held = await holdRequests(page, (url) => url.pathname === UPLOAD_PATH)
    await pickFiles(page, addTile(page, '.pick-up__goods'), [fixture('goods-1.jpg'), fixture('goods-2.jpg')])
    await held.first
    await expect.poll(() => photoStates(page, '.pick-up__goods')).toEqual(['uploaded', 'uploaded', 'uploaded', 'uploading', 'uploading'])
    await page.getByRole('button', { name: '删除货品拍照 5' }).click()
    // And one that is up already.
    await page.getByRole('button', { name: '删除货品拍照 2' }).click()

    // A tap while a shown photo is still going up sends nothing and says why.
    const submissions = countRequests(page, SUBMISSION_PATH)
    await page.getByRole('button', { name: '送达', exact: true }).click()
    await page.getByText('照片上传中，请稍候').waitFor()
    expect(submissions()).toBe(0)

    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === UPLOAD_PATH)
    await held.release()
    const late = ((await (await answered).json()) as { data: string[] }).data
    await expect.poll(() => photoStates(page, '.pick-up__goods')).toEqual(['uploaded', 'uploaded', 'uploaded'])
    await page.getByRole('button', { name: '送达', exact: true }).click()
    await page.getByText('送达成功').waitFor()
    expect(storedOrder(suite, orderNumber).orderArrivePhotoList).toEqual([first[0], second[1], late[0]])
    expect(errors).toEqual([])
  })

  it('keeps a photo chosen offline, uploads it by itself when the network returns, and submits it', async () => {
    const { page, context, errors } = suite
    const orderNumber = orderNumberWhere(suite, (order, rider) => order.riderId === rider && order.status === 3 && order.isPhoto === 0 && order.orderType === 1)
    await openSignedIn(suite, `${PICK_UP_ROUTE}?orderNumber=${orderNumber}&type=0&orderType=1`)
    await page.locator('.pick-up__order').waitFor()
    await context.setOffline(true)
    await pickFiles(page, addTile(page, '.pick-up__goods'), [fixture('goods-1.jpg')])
    await expect.poll(() => photoStates(page, '.pick-up__goods')).toEqual(['waiting'])
    await page.locator('.pick-up__goods').getByText('网络恢复后自动上传').waitFor()
    expect(await page.getByRole('button', { name: '开始派单' }).isDisabled()).toBe(true)
    await screenshot(page, 'pick-up-waiting-for-network')

    const uploaded = page.waitForResponse((response) => new URL(response.url()).pathname === UPLOAD_PATH)
    await context.setOffline(false)
    const addresses = ((await (await uploaded).json()) as { data: string[] }).data
    await expect.poll(() => photoStates(page, '.pick-up__goods')).toEqual(['uploaded'])
    await page.getByRole('button', { name: '开始派单' }).click()
    await page.getByText('开始派单了').waitFor()
    expect(storedOrder(suite, orderNumber)).toMatchObject({ isPhoto: 1, orderGetPhotoList: addresses })
    expect(errors).toEqual([])
  })

  it('finishes a pick-up whose answer was lost as a success once the order lists show it went through', async () => {
    const { page, errors } = suite
    const orderNumber = orderNumberWhere(suite, (order, rider) => order.riderId === rider && order.status === 3 && order.isPhoto === 0 && order.orderType === 0)
    await openSignedIn(suite, BOARD_ROUTE)
    await page.getByRole('tab', { name: '待送达' }).click()
    await boardCard(page, storedOrder(suite, orderNumber).orderIdentifyId).getByRole('button', { name: '取货拍照' }).click()
    await waitForRoute(page, PICK_UP_ROUTE)
    const goods = await addPhotos(page, addTile(page, '.pick-up__goods'), [fixture('goods-1.jpg')])

    // The backend records the pick-up, but its answer never reaches the phone.
    const held = await holdRequests(page, (url) => url.pathname === SUBMISSION_PATH)
    await page.getByRole('button', { name: '开始派单' }).click()
    await held.release(async (route) => {
      await route.fetch()
      await route.abort('connectionreset')
    })
    await page.getByText('开始派单了').waitFor()
    await waitForRoute(page, BOARD_ROUTE)
    expect(storedOrder(suite, orderNumber)).toMatchObject({ isPhoto: 1, orderGetPhotoList: goods })
    expect(errors).toEqual([])
  })
})
