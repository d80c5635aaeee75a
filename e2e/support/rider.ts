import { resolve } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { DEMO_PASSWORD } from '../../sandbox/index.js'
import { openApp, signInWithPassword } from './app.js'
import type { Suite } from './suite.js'

export const UPLOAD_PATH = '/mall-app/app/rider/order/posts/uploads'

/** A picture under e2e/fixtures/, as a path for the file chooser. */
export const fixture = (name: string): string => resolve('e2e/fixtures', name)

/** Signs in with a password (a demo account's unless given), as a rider would, and waits for the board. */
export async function signIn(suite: Suite, mobile: string, password: string = DEMO_PASSWORD): Promise<void> {
  await openApp(suite.page, suite.origin)
  await signInWithPassword(suite.page, mobile, password)
}

/** The board's tab page in view (the other tabs' pages stay in the page). */
export const boardPage = (page: Page): Locator => page.locator('[role="tabpanel"][aria-hidden="false"]')

/** The cards of the board's tab in view. */
export const boardCards = (page: Page): Locator => boardPage(page).locator('.order-card')

/** The card holding the text in the board's tab in view. */
export const boardCard = (page: Page, text: string): Locator => boardCards(page).filter({ hasText: text })

/**
 * Taps a tile that opens the image chooser, picks the files and waits for their upload's answer;
 * resolves to the addresses the upload answered.
 * @example await addPhotos(page, page.locator('.pick-up__goods').getByRole('button', { name: '添加照片' }), [fixture('goods-1.jpg')])
 */
export async function addPhotos(page: Page, tile: Locator, files: string[]): Promise<string[]> {
  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse((response) => new URL(response.url()).pathname === UPLOAD_PATH)
  await tile.click()
  await (await chooser).setFiles(files)
  const response = await uploaded
  expect(response.status()).toBe(200)
  const envelope = (await response.json()) as { code: number; data: string[] }
  expect(envelope.code).toBe(200)
  return envelope.data
}

/** The order as the sandbox holds it now. */
export function storedOrder(suite: Pick<Suite, 'sandbox'>, orderNumber: string) {
  const order = suite.sandbox.sandbox.context.state.orders.get(orderNumber)
  if (!order) throw new Error(`The sandbox holds no order ${orderNumber}`)
  return order
}

/** The rider as the sandbox holds it now. */
export function storedRider(suite: Pick<Suite, 'sandbox'>, mobile: string) {
  const { state } = suite.sandbox.sandbox.context
  const rider = state.riders.get(state.riderIdByMobile.get(mobile) ?? -1)
  if (!rider) throw new Error(`The sandbox holds no rider ${mobile}`)
  return rider
}

/**
 * The app coming back from another app, as a phone's browser tells it: the page was hidden and
 * is shown again. Headless tabs never hide, so the two changes are told to the page by hand.
 */
export async function returnToApp(page: Page): Promise<void> {
  await page.bringToFront()
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
}

/** Width and height from a JPEG's frame header. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('Not a JPEG')
  let at = 2
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error('Broken JPEG marker')
    const marker = bytes[at + 1]
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isFrame) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    at += 2 + bytes.readUInt16BE(at + 2)
  }
  throw new Error('No JPEG frame header')
}

let placed = 0
/** A new open order in the sandbox, as a shop would place it (a copy of a seeded one); resolves to its number. */
export function placeOpenOrder(suite: Suite): string {
  const { orders } = suite.sandbox.sandbox.context.state
  const template = [...orders.values()].find((order) => order.status === 2)
  if (!template) throw new Error('No open order to copy')
  const orderNumber = `DD20251223${String(++placed).padStart(4, '0')}`
  const id = Math.max(...[...orders.values()].map((order) => order.id)) + 1
  orders.set(orderNumber, { ...template, id, orderNumber, orderIdentifyId: `CL9${String(placed).padStart(5, '0')}` })
  return orderNumber
}
