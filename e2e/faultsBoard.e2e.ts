import { describe, expect } from 'vitest'
import { BOARD_ROUTE } from '../src/common/screens.js'
import { currentRoute } from './support/app.js'
import { faultMatrix, LOST_ANSWER_TOLD, tapFast, type MatrixRow } from './support/faultMatrix.js'
import { boardCards } from './support/rider.js'
import { boardCardsShown } from './support/screens.js'
import { openSignedIn } from './support/session.js'
import { useSuite } from './support/suite.js'

const suite = useSuite()
const LIST_PATH = '/mall-app/app/rider/order/list'

const statePill = () => suite.page.locator('.board__state')

/** The board with its open orders shown; resolves to how many cards it shows. */
async function openBoard(): Promise<number> {
  await openSignedIn(suite, BOARD_ROUTE)
  return boardCardsShown(suite.page)
}

async function boardFrameShown(): Promise<void> {
  expect(await currentRoute(suite.page)).toBe(BOARD_ROUTE)
  await expect(suite.page.getByRole('tab').allInnerTexts()).resolves.toEqual(['待取货', '待送达', '已完成'])
  await suite.page.getByRole('button', { name: '刷新' }).waitFor()
}

// The board opens with rider info and its three lists at once: one fault spoils one of the lists,
// a 401 every one of them.
const opening: MatrixRow = {
  name: 'board lists as the board opens',
  path: LIST_PATH,
  signedOutPath: '/mall-app/app/rider/*',
  open: async () => undefined,
  act: async (s) => void (await openSignedIn(s, BOARD_ROUTE)),
  kept: boardFrameShown,
}

let cardsBefore = 0

const refresh: MatrixRow = {
  name: 'board list refresh',
  path: LIST_PATH,
  open: async () => void (cardsBefore = await openBoard()),
  act: ({ page }, times) => tapFast(page.getByRole('button', { name: '刷新' }), times),
  async kept({ page }) {
    await boardFrameShown()
    expect(await boardCards(page).count()).toBe(cardsBefore)
  },
}

const accept: MatrixRow = {
  name: 'accept',
  path: '/mall-app/app/rider/order/deliverOrder',
  open: async () => void (cardsBefore = await openBoard()),
  act: ({ page }, times) => tapFast(boardCards(page).first().getByRole('button', { name: '接单' }), times),
  async kept({ page }) {
    await boardFrameShown()
    expect(await boardCards(page).count()).toBe(cardsBefore)
    await boardCards(page).first().getByRole('button', { name: '接单' }).waitFor()
  },
  outcomes: LOST_ANSWER_TOLD,
}

// A refused change shows the chosen state for a moment, then the one the backend reports.
const workingState: MatrixRow = {
  name: 'working state change',
  path: '/mall-app/app/rider/updateRest/*',
  async open() {
    await openBoard()
    await expect.poll(() => statePill().innerText()).toBe('接单中')
    await statePill().click()
  },
  act: ({ page }, times) => tapFast(page.locator('.van-action-sheet__item', { hasText: '休息中' }), times),
  async kept() {
    await boardFrameShown()
    await expect.poll(() => statePill().innerText()).toBe('接单中')
  },
}

describe('board requests under faults', () => {
  faultMatrix(suite, [opening, refresh, accept, workingState])
})
