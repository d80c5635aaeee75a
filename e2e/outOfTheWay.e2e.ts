import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { BOARD_ROUTE, PICK_UP_ROUTE } from '../src/common/screens.js'
import { holdRequests, screenshot } from './support/app.js'
import { contrastRatio } from './support/colours.js'
import { boardCards, boardPage, fixture, UPLOAD_PATH } from './support/rider.js'
import { openSignedIn, orderNumberWhere } from './support/session.js'
import { useSuite } from './support/suite.js'

const suite = useSuite()
const LIST_PATH = '/mall-app/app/rider/order/list'

type Box = { x: number; y: number; width: number; height: number }
const overlaps = (a: Box, b: Box): boolean => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox()
  if (!box) throw new Error('Not drawn')
  return box
}

/** The toast with the text, once it shows. */
async function toastBox(page: Page, text: string): Promise<Box> {
  const toast = page.locator('.van-toast').filter({ hasText: text })
  await toast.waitFor()
  return boxOf(toast)
}

const receiptTile = (page: Page) => page.locator('.pick-up__receipts').getByRole('button', { name: '添加照片' })

describe('toasts out of the way', () => {
  it.each([
    {
      name: 'a failed first load of the board, and a failed "重新加载"',
      control: async (page: Page) => {
        await suite.sandbox.fault({ path: LIST_PATH, kind: 'status', status: 502, count: 6 })
        await openSignedIn(suite, BOARD_ROUTE)
        const reload = boardPage(page).getByRole('button', { name: '重新加载' })
        await reload.waitFor()
        return reload
      },
      again: (control: Locator) => control.click(),
      text: '服务繁忙，请稍后再试',
    },
    {
      name: 'a failed "刷新"',
      control: async (page: Page) => {
        await openSignedIn(suite, BOARD_ROUTE)
        await boardCards(page).first().waitFor()
        await suite.sandbox.fault({ path: LIST_PATH, kind: 'status', status: 502, count: 1 })
        const refresh = page.getByRole('button', { name: '刷新' })
        await refresh.click()
        return refresh
      },
      text: '服务繁忙，请稍后再试',
    },
    {
      name: 'a refused upload of an errand order\'s receipt',
      control: async (page: Page) => {
        const orderNumber = orderNumberWhere(suite, (order, rider) => order.riderId === rider && order.status === 3 && order.isPhoto === 0 && order.orderType === 2)
        await openSignedIn(suite, `${PICK_UP_ROUTE}?orderNumber=${orderNumber}&type=0&orderType=2`)
        await suite.sandbox.fault({ path: UPLOAD_PATH, kind: 'code', code: 500, msg: '存储空间不足' })
        const chooser = page.waitForEvent('filechooser')
        await receiptTile(page).click()
        await (await chooser).setFiles([fixture('receipt.jpg')])
        return receiptTile(page)
      },
      text: '存储空间不足',
    },
  ])('$name: the toast covers none of its controls', async ({ name, control, again, text }) => {
    const { page } = suite
    const shown = await control(page)
    expect(overlaps(await toastBox(page, text), await boxOf(shown))).toBe(false)
    await screenshot(page, `toast-${name}`)
    if (!again) return
    await page.locator('.van-toast').filter({ hasText: text }).waitFor({ state: 'hidden' })
    await again(shown)
    expect(overlaps(await toastBox(page, text), await boxOf(shown))).toBe(false)
  })

  it('draws the loading cards so that they stand out from their card', async () => {
    const { page } = suite
    const lists = await holdRequests(page, (url) => url.pathname === LIST_PATH)
    await openSignedIn(suite, BOARD_ROUTE)
    const card = boardPage(page).locator('.van-skeleton').first()
    await card.waitFor()
    const [bar, ground] = await card.evaluate((element) => [
      getComputedStyle(element.querySelector('.van-skeleton-paragraph')!).backgroundColor,
      getComputedStyle(element).backgroundColor,
    ])
    expect(contrastRatio(bar, ground)).toBeGreaterThanOrEqual(3)
    await screenshot(page, 'board-loading-contrast')
    await lists.release()
  })
})
