import { describe, expect, it } from 'vitest'
import { BOARD_ROUTE, LOGIN_ROUTE, MINE_ROUTE, PICK_UP_ROUTE } from '../src/common/screens.js'
import { openApp, reopenAt, screenshot, waitForRoute } from './support/app.js'
import { settled } from './support/everyScreen.js'
import { layoutProblems } from './support/layout.js'
import { boardCard, boardCards } from './support/rider.js'
import { openSignedIn } from './support/session.js'
import { useSuite } from './support/suite.js'

const suite = useSuite()

// Seeded orders under way (sandbox/seed.ts): an errand to pick up with the most buttons on its card.
const ERRAND_TO_PICK_UP = 'CL100888'

/** The card texts' size in device pixels, which is what the rider's eye gets. */
async function cardTextSize(): Promise<{ name: number; address: number }> {
  const card = boardCards(suite.page).first()
  await card.waitFor()
  return card.evaluate((element) => {
    const size = (selector: string) => parseFloat(getComputedStyle(element.querySelector(selector) as Element).fontSize) * window.devicePixelRatio
    return { name: size('.order-card__name'), address: size('.order-card__address') }
  })
}

async function expectLaidOut(state: string, name: string): Promise<void> {
  await settled(suite.page)
  await screenshot(suite.page, `zoom-${name}-${state}`)
  expect(await layoutProblems(suite.page), state).toEqual([])
}

describe.each([
  { zoom: 1.3, name: '130' },
  { zoom: 2, name: '200' },
])('at $name % page zoom', ({ zoom, name }) => {
  it('the cards\' texts grow as much as the page is zoomed', async () => {
    await openSignedIn(suite, BOARD_ROUTE)
    const plain = await cardTextSize()
    await suite.switchPhone({ zoom })
    await openSignedIn(suite, BOARD_ROUTE)
    const zoomed = await cardTextSize()
    expect(zoomed.name / plain.name).toBeCloseTo(zoom, 1)
    expect(zoomed.address / plain.address).toBeCloseTo(zoom, 1)
  })

  it('nothing overlaps, is cut off or breaks inside a number on the rider\'s daily screens', async () => {
    await suite.switchPhone({ zoom })
    const { page, origin } = suite
    await openApp(page, origin, LOGIN_ROUTE)
    await page.getByPlaceholder('请输入手机号').waitFor()
    await expectLaidOut('login', name)

    await openSignedIn(suite, BOARD_ROUTE)
    await boardCards(page).first().waitFor()
    await expectLaidOut('board, to pick up', name)
    await page.getByRole('tab', { name: '待送达' }).click()
    await boardCard(page, ERRAND_TO_PICK_UP).waitFor()
    await expectLaidOut('board, to deliver', name)
    await boardCard(page, ERRAND_TO_PICK_UP).getByRole('button', { name: '取货拍照' }).scrollIntoViewIfNeeded()
    await expectLaidOut('board, to deliver, the errand\'s buttons', name)
    await page.getByRole('tab', { name: '已完成' }).click()
    await boardCards(page).filter({ hasText: '准时送达' }).first().waitFor()
    await expectLaidOut('board, delivered', name)

    await page.getByRole('tab', { name: '待送达' }).click()
    await boardCard(page, ERRAND_TO_PICK_UP).getByRole('button', { name: '取货拍照' }).click()
    await waitForRoute(page, PICK_UP_ROUTE)
    await page.getByPlaceholder('请输入商品金额').waitFor()
    await expectLaidOut('pick-up of an errand', name)

    await reopenAt(page, origin, MINE_ROUTE)
    await page.getByText('账户余额').waitFor()
    await expectLaidOut('personal centre', name)
  }, 60_000)
})
