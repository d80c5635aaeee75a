import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { encodePng } from '../../sandbox/pictures.js'

export const UPLOAD_PATH = '/mall-app/app/rider/order/posts/uploads'

/** A file as the chooser hands it over. */
export interface ChosenFile {
  name: string
  mimeType: string
  buffer: Buffer
}

/** A small photo of its own colour, as a phone's camera would hand it over. */
export function photo(name: string, colour: readonly [number, number, number] = [200, 120, 60]): ChosenFile {
  return { name, mimeType: 'image/png', buffer: encodePng(64, 48, (x, y) => (x > 16 && x < 48 && y > 12 && y < 36 ? [250, 250, 250] : colour)) }
}

/**
 * Taps a tile that opens the image chooser and picks the files; with `answered` it also waits for
 * the upload's answer to have been handled.
 */
export async function choose(page: Page, tile: Locator, files: ChosenFile[] | string[], answered = true): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  const upload = answered ? page.waitForEvent('requestfinished', (request) => new URL(request.url()).pathname === UPLOAD_PATH) : null
  await tile.click()
  await (await chooser).setFiles(files)
  if (upload) {
    await upload
    await page.getByText('上传成功').waitFor()
  }
}

/** The cards of the board tab in front. */
export const boardCards = (page: Page): Locator => page.locator('.van-tab__panel-wrapper[aria-hidden="false"] .order-card')

/** Waits until the board's tab in front shows its cards; resolves to how many. */
export async function boardCardsShown(page: Page): Promise<number> {
  await expect.poll(() => boardCards(page).count()).toBeGreaterThan(0)
  return boardCards(page).count()
}

/** The value of the text field with this placeholder. */
export const fieldValue = (page: Page, placeholder: string): Promise<string> => page.getByPlaceholder(placeholder).inputValue()
