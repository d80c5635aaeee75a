import gcoord from 'gcoord'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../sandbox/index.js'
import { chinaTime } from '../sandbox/money.js'
import { BOARD_ROUTE, DETAILS_ROUTE, PICK_UP_ROUTE } from '../src/common/screens.js'
import { screenshot, waitForRoute } from './support/app.js'
import { BEIJING } from './support/phone.js'
import { addPhotos, boardCard, boardCards, fixture, signIn, storedOrder } from './support/rider.js'
import { useSuite } from './support/suite.js'

const suite = useSuite()

/** An open errand of the seed: the rider buys the goods against a receipt (order type 2). */
const ERRAND = { orderNumber: 'DD202512220003', mark: 'CL100111' }

const addTile = (page: Page, section: string) => page.locator(section).getByRole('button', { name: '添加照片' })

/** The addresses a photo group of the details screen draws, once every one of its pictures has loaded. */
async function groupPhotos(page: Page, title: string): Promise<string[]> {
  const group = page.locator('.photo-group', { has: page.locator('.photo-group__title', { hasText: title }) })
  const images = group.locator('.photo-group__photo img')
  await images.first().waitFor()
  await expect.poll(() => images.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true)
  return images.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).src))
}

describe('the road of one order', () => {
  it('a verified rider accepts an errand, hands it over twice, and finds it delivered with its photos and the map', async () => {
    const { page, errors } = suite
    await signIn(suite, DEMO_MOBILE.verified)

    await boardCard(page, ERRAND.mark).getByRole('button', { name: '接单' }).click()
    await page.getByText('接单成功').waitFor()
    await expect.poll(() => boardCard(page, ERRAND.mark).count()).toBe(0)
    expect(storedOrder(suite, ERRAND.orderNumber)).toMatchObject({ status: 3, isPhoto: 0 })

    await page.getByRole('tab', { name: '待送达' }).click()
    await boardCard(page, ERRAND.mark).getByRole('button', { name: '取货拍照' }).click()
    await waitForRoute(page, PICK_UP_ROUTE)
    expect(new URL(page.url()).hash).toContain('orderType=2')
    // The hand-over names the order as its card does, so the rider can check it is the right one.
    await page.locator('.pick-up__order', { hasText: `订单标识：${ERRAND.mark}` }).waitFor()
    const goods = await addPhotos(page, addTile(page, '.pick-up__goods'), [fixture('goods-1.jpg')])
    const receipts = await addPhotos(page, addTile(page, '.pick-up__receipts'), [fixture('receipt.jpg')])
    await page.getByPlaceholder('请输入商品金额').fill('86.50')
    await page.getByRole('button', { name: '开始派单' }).click()
    await page.getByText('开始派单了').waitFor()
    await waitForRoute(page, BOARD_ROUTE)

    await boardCard(page, ERRAND.mark).getByRole('button', { name: '送达' }).click()
    await waitForRoute(page, PICK_UP_ROUTE)
    await page.locator('.pick-up__order', { hasText: `订单标识：${ERRAND.mark}` }).waitFor()
    const arrived = await addPhotos(page, addTile(page, '.pick-up__goods'), [fixture('goods-2.jpg')])
    await page.getByRole('button', { name: '送达', exact: true }).click()
    await page.getByText('送达成功').waitFor()
    await waitForRoute(page, BOARD_ROUTE)

    const delivered = storedOrder(suite, ERRAND.orderNumber)
    expect(delivered).toMatchObject({ status: 5, expenseFen: 8650, orderGetPhotoList: goods, receiptPhotoList: receipts, orderArrivePhotoList: arrived })
    const [lng, lat] = gcoord.transform([BEIJING.longitude, BEIJING.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
    expect(delivered.deliveryPosition).toMatchObject({ lat: expect.closeTo(lat, 5), lng: expect.closeTo(lng, 5) })

    // The newest delivery heads "已完成"; its card opens the order in full.
    await page.getByRole('tab', { name: '已完成' }).click()
    const newest = boardCards(page).first()
    await expect.poll(() => newest.textContent()).toContain(chinaTime(delivered.finallyTime!))
    await newest.click()
    await waitForRoute(page, DETAILS_ROUTE)
    expect(new URL(page.url()).hash).toContain(`orderNumber=${ERRAND.orderNumber}`)

    await page.locator('.order-head__heading', { hasText: '已送达' }).waitFor()
    await page.getByText(`订单标识：${ERRAND.mark}`).waitFor()
    await page.getByText('商品金额：86.50').waitFor()
    expect(await groupPhotos(page, '取货照片:')).toEqual(goods)
    expect(await groupPhotos(page, '订单小票:')).toEqual(receipts)
    expect(await groupPhotos(page, '送达照片:')).toEqual(arrived)

    // The map has no tiles here; the rider's marker stands on it all the same, and locating is over.
    const marker = page.locator('.order-details__map .leaflet-marker-icon')
    await marker.waitFor()
    expect(await marker.count()).toBe(1)
    expect(await marker.boundingBox()).toMatchObject({ width: 30, height: 30 })
    expect(await marker.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0)).toBe(true)
    await expect.poll(() => page.getByText('定位中...').isVisible()).toBe(false)
    await marker.scrollIntoViewIfNeeded()
    await screenshot(page, 'delivered-order-details')

    await page.locator('.photo-group__photo').first().click()
    await page.locator('.van-image-preview').waitFor()
    expect(errors).toEqual([])
  })
})
