import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { boardCards } from './rider.js'

/** Taps a tile that opens the image chooser and picks the files, without waiting for any upload. */
export async function pickFiles(page: Page, tile: Locator, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await tile.click()
  await (await chooser).setFiles(files)
}

/** Waits until the board's tab in view shows its cards; resolves to how many. */
export async function boardCardsShown(page: Page): Promise<number> {
  await expect.poll(() => boardCards(page).count()).toBeGreaterThan(0)
  return boardCards(page).count()
}

/** The value of the text field with this placeholder. */
export const fieldValue = (page: Page, placeholder: string): Promise<string> => page.getByPlaceholder(placeholder).inputValue()

/** The states of a photo section's thumbnails, in order (uploading, uploaded, failed, waiting). */
export const photoStates = (page: Page, section: string): Promise<(string | null)[]> =>
  page.locator(`${section} .photo-picker__thumb`).evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-state')))

/** Starts counting the page's requests to a path; the returned function tells how many went out so far. */
export function countRequests(page: Page, path: string): () => number {
  let sent = 0
  page.on('request', (request) => void (new URL(request.url()).pathname === path && sent++))
  return () => sent
}
