import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../sandbox/index.js'
import { encodePng } from '../sandbox/pictures.js'
import { BOARD_ROUTE, DETAILS_ROUTE, PICK_UP_ROUTE, VERIFICATION_ROUTE } from '../src/common/screens.js'
import { expectSoundPhone } from './support/faultMatrix.js'
import { addPhotos, boardCards, fixture, returnToApp, UPLOAD_PATH } from './support/rider.js'
import { boardCardsShown, pickFiles } from './support/screens.js'
import { openSignedIn, orderNumberWhere } from './support/session.js'
import { useSuite } from './support/suite.js'
import { watchPhone, type PhoneWatch } from './support/watch.js'

const suite = useSuite()
const POSITION_FAILED = '获取定位失败，请检查是否开启定位功能'
/** What one picture chosen and uploaded shows, and nothing else. */
const PHOTO_ADDED = ['图片处理中', '上传成功']

const uploadsSent = (watch: PhoneWatch) => watch.requests.filter((request) => new URL(request.url).pathname === UPLOAD_PATH).length
const thumbnails = () => suite.page.locator('.photo-picker__thumb img[src^="blob:"]')

async function openPickUp(isPhoto: 0 | 1, query: string): Promise<void> {
  const orderNumber = orderNumberWhere(suite, (order, rider) => order.riderId === rider && order.status === 3 && order.isPhoto === isPhoto && order.orderType === 0)
  await openSignedIn(suite, `${PICK_UP_ROUTE}?orderNumber=${orderNumber}&${query}`)
  await suite.page.getByText('货品拍照').waitFor()
}

/** A photo of noise, which no compressor can shrink much: about 30 MB as a PNG. */
function hugePhoto(): string {
  const path = join(tmpdir(), `caldra-huge-${process.pid}.png`)
  const side = 3200
  const noise = randomBytes(side * side * 3)
  const png = encodePng(side, side, (x, y) => {
    const at = (y * side + x) * 3
    return [noise[at], noise[at + 1], noise[at + 2]]
  })
  expect(png.byteLength).toBeGreaterThan(30 * 1000 * 1000)
  writeFileSync(path, png)
  return path
}

describe('the phone refuses the position', () => {
  it('leaves the details map without centre and marker, and takes the indicator down, silently', async () => {
    const { page, context } = suite
    await context.clearPermissions()
    const watch = await watchPhone(context, page)
    const delivered = orderNumberWhere(suite, (order) => order.status === 5)
    await openSignedIn(suite, `${DETAILS_ROUTE}?orderNumber=${delivered}`)
    await page.locator('.photo-group__photo img').first().waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    expect(await page.locator('.leaflet-marker-icon').count()).toBe(0)
    expect(await watch.toasts()).toEqual(['定位中...'])
    await expectSoundPhone(suite, watch)
  })

  it('sends the delivery with a null position', async () => {
    const { page, context } = suite
    await context.clearPermissions()
    const watch = await watchPhone(context, page)
    await openPickUp(1, 'type=1')
    await addPhotos(page, page.getByRole('button', { name: '添加照片' }), [fixture('goods-2.jpg')])
    const submitted = page.waitForRequest((request) => new URL(request.url()).pathname === '/mall-app/app/rider/order/delivery')
    await page.getByRole('button', { name: '送达' }).click()
    expect((await submitted).postDataJSON()).toMatchObject({ type: '1', lng: null, lat: null })
    await expect.poll(() => watch.toasts()).toContain('送达成功')
    await expectSoundPhone(suite, watch)
  })

  it('tells the rider who starts taking orders, and accepts with no position', async () => {
    const { page, context } = suite
    await context.clearPermissions()
    const watch = await watchPhone(context, page)
    await openSignedIn(suite, BOARD_ROUTE)
    await boardCardsShown(page)
    await page.locator('.board__state').click()
    await page.locator('.van-action-sheet__item', { hasText: '接单中' }).click()
    await expect.poll(() => watch.toasts()).toContain(POSITION_FAILED)
    const accepted = page.waitForRequest((request) => new URL(request.url()).pathname === '/mall-app/app/rider/order/deliverOrder')
    await boardCards(page).first().getByRole('button', { name: '接单' }).click()
    expect(new URL((await accepted).url()).search).toMatch(/&lng=null&lat=null$/)
    await expect.poll(() => watch.toasts()).toContain('接单成功')
    await expectSoundPhone(suite, watch)
  })
})

describe('the image chooser', () => {
  it('cancelled: sends nothing and keeps the photo chosen before', async () => {
    const { page, context } = suite
    const watch = await watchPhone(context, page)
    await openPickUp(0, 'type=0&orderType=0')
    const [address] = await addPhotos(page, page.getByRole('button', { name: '添加照片' }), [fixture('goods-1.jpg')])
    const toasts = (await watch.toasts()).length
    await pickFiles(page, page.getByRole('button', { name: '添加照片' }), [])
    expect(await thumbnails().count()).toBe(1)
    // The submission's tap is handled after the cancel: it goes out with the photo chosen before.
    const submitted = page.waitForRequest((request) => new URL(request.url()).pathname === '/mall-app/app/rider/order/delivery')
    await page.getByRole('button', { name: '开始派单' }).click()
    expect((await submitted).postDataJSON()).toMatchObject({ orderGetPhotoList: [address] })
    expect(uploadsSent(watch)).toBe(1)
    await expect.poll(() => watch.toasts()).toContain('开始派单了')
    expect((await watch.toasts()).slice(toasts)).toEqual(['开始派单了'])
    await expectSoundPhone(suite, watch)
  })

  it('given a file that is no picture: sends and shows nothing', async () => {
    const { page, context } = suite
    const watch = await watchPhone(context, page)
    await openPickUp(0, 'type=0&orderType=0')
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '添加照片' }).click()
    await (await chooser).setFiles([{ name: '配送单.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%…') }])
    expect(await page.getByRole('button', { name: '开始派单' }).isDisabled()).toBe(true)
    // The next choice is handled after the refused one: what the refusal did has been done.
    await addPhotos(page, page.getByRole('button', { name: '添加照片' }), [fixture('goods-1.jpg')])
    expect(uploadsSent(watch)).toBe(1)
    await expect.poll(() => thumbnails().count()).toBe(1)
    expect(await watch.toasts()).toEqual(PHOTO_ADDED)
    await expectSoundPhone(suite, watch)
  })

  it('given a 30 MB photo: uploads it compressed, and the pick-up goes out with its address', async () => {
    const { page, context } = suite
    const watch = await watchPhone(context, page)
    await openPickUp(0, 'type=0&orderType=0')
    const upload = page.waitForRequest((request) => new URL(request.url()).pathname === UPLOAD_PATH, { timeout: 20_000 })
    const answer = page.waitForResponse((response) => new URL(response.url()).pathname === UPLOAD_PATH, { timeout: 20_000 })
    await pickFiles(page, page.getByRole('button', { name: '添加照片' }), [hugePhoto()])
    await upload
    const [address] = ((await (await answer).json()) as { data: string[] }).data
    const stored = Buffer.from(await (await fetch(address)).arrayBuffer())
    expect(stored.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
    expect(stored.byteLength).toBeLessThan(5 * 1024 * 1024)
    await expect.poll(() => watch.toasts()).toContain('上传成功')
    await expect.poll(() => thumbnails().count()).toBe(1)
    const submitted = page.waitForRequest((request) => new URL(request.url()).pathname === '/mall-app/app/rider/order/delivery')
    await page.getByRole('button', { name: '开始派单' }).click()
    expect((await submitted).postDataJSON()).toMatchObject({ orderGetPhotoList: [address] })
    await expect.poll(() => watch.toasts()).toContain('开始派单了')
    await expectSoundPhone(suite, watch)
  }, 45_000)
})

describe('the app sent to the background during an upload', () => {
  it('finishes the upload, keeps the picture and submits its address', async () => {
    const { page, context, sandbox } = suite
    const watch = await watchPhone(context, page)
    await openSignedIn(suite, VERIFICATION_ROUTE, DEMO_MOBILE.unverified)
    const failure = page.getByText('认证未成功，请重新认证！')
    const closeFailure = async () => {
      await failure.waitFor()
      await page.locator(`[data-route="${VERIFICATION_ROUTE}"] .van-overlay`).click({ position: { x: 10, y: 10 } })
      await failure.waitFor({ state: 'hidden' })
    }
    await closeFailure()
    await page.getByPlaceholder('请输入姓名').fill('李文华')
    await page.getByPlaceholder('请输入身份证号').fill('11010519491231002X')

    await sandbox.fault({ path: UPLOAD_PATH, kind: 'delay', delayMs: 1500 })
    const answer = page.waitForResponse((response) => new URL(response.url()).pathname === UPLOAD_PATH)
    await pickFiles(page, page.getByRole('button', { name: '身份证正面' }), [fixture('id-front.jpg')])
    await page.waitForRequest((request) => new URL(request.url()).pathname === UPLOAD_PATH)
    await returnToApp(page)
    // Shown again, the screen checks the verification state again, while the upload runs on.
    await closeFailure()
    const [front] = ((await (await answer).json()) as { data: string[] }).data
    await expect.poll(() => watch.toasts()).toContain('上传成功')
    expect(await page.locator('.auth__front img[src^="blob:"]').count()).toBe(1)

    const submitted = page.waitForRequest((request) => new URL(request.url()).pathname === '/mall-app/app/rider/authentication')
    await page.getByRole('button', { name: '去认证' }).click()
    expect((await submitted).postDataJSON()).toMatchObject({ realName: '李文华', cardImgFront: front })
    await expectSoundPhone(suite, watch)
  })
})
