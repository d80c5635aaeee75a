import type { CDPSession, Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { BOARD_ROUTE, CHAT_ROUTE } from '../src/common/screens.js'
import { screenshot, waitForRoute } from './support/app.js'
import { expectAccessible } from './support/audit.js'
import { edgeProblems } from './support/edges.js'
import { settled, walkNotVerified, walkSignedOut, walkVerified, type Check } from './support/everyScreen.js'
import { actAsOlderPhone, misshapen } from './support/olderPhone.js'
import { newPhone } from './support/phone.js'
import { boardCard, boardCards } from './support/rider.js'
import { openSignedIn } from './support/session.js'
import { useSuite } from './support/suite.js'
import { watchPhone } from './support/watch.js'

// Every phone of this file lacks what Chrome 90 or iOS Safari 14 lacks (built-ins, Web API members,
// aspect-ratio and overscroll-behavior), as far as Chromium can be made to.
const suite = useSuite(actAsOlderPhone)
const INSETS = { top: 24, bottom: 24 }

describe('a small older phone, with every fallback on', () => {
  beforeEach(async () => {
    await suite.page.setViewportSize({ width: 360, height: 640 })
    const session = await suite.context.newCDPSession(suite.page)
    await session.send('Emulation.setSafeAreaInsetsOverride', { insets: { ...INSETS, left: 0, right: 0 } })
  })

  const check: Check = async (state) => {
    await screenshot(suite.page, `older-${state}`)
    expect({ edges: await edgeProblems(suite.page, INSETS), shapes: await misshapen(suite.page) }, state).toEqual({ edges: [], shapes: [] })
    await expectAccessible(suite.page, state)
  }

  it('signed out', () => walkSignedOut(suite, check), 60_000)
  it('a verified rider', () => walkVerified(suite, check), 120_000)
  it('riders not verified yet', () => walkNotVerified(suite, check), 60_000)
})

/** The inert polyfill's script, each time the phone fetches it (its chunk is named after src/kit/web/inertPolyfill.ts). */
function polyfillFetches(page: Page): string[] {
  const fetched: string[] = []
  page.on('request', (request) => void (/\/inertPolyfill-[\w-]+\.js$/.test(request.url()) && fetched.push(request.url())))
  return fetched
}

describe('the inert polyfill', () => {
  it('is fetched where inert is missing and then keeps the screen below from the focus; a newer phone fetches nothing', async () => {
    const fetched = polyfillFetches(suite.page)
    await openSignedIn(suite, BOARD_ROUTE)
    await suite.page.getByRole('tab', { name: '已完成' }).click()
    await boardCards(suite.page).first().waitFor()
    const board = suite.page.locator(`[data-route="${BOARD_ROUTE}"]`)
    const outOfTabOrder = () => board.locator('button[tabindex="-1"]').count()
    const before = await outOfTabOrder()
    await boardCards(suite.page).first().click()
    await suite.page.waitForURL(/orderDetails/)
    // The polyfill takes every focusable control of an inert part out of the tab order.
    await expect.poll(() => board.locator('button:not([disabled]):not([tabindex="-1"])').count()).toBe(0)
    expect(fetched).toHaveLength(1)
    await suite.page.getByRole('button', { name: '返回', exact: true }).click()
    await expect.poll(outOfTabOrder).toBe(before)

    const browser = suite.context.browser()
    if (!browser) throw new Error('the suite runs in a launched browser')
    const newer = await newPhone(browser, suite.origin)
    try {
      const none = polyfillFetches(newer.page)
      await openSignedIn({ ...suite, ...newer }, BOARD_ROUTE)
      await newer.page.getByRole('tab', { name: '已完成' }).click()
      await boardCards(newer.page).first().click()
      await newer.page.waitForURL(/orderDetails/)
      await settled(newer.page)
      expect(none).toEqual([])
    } finally {
      await newer.context.close()
    }
  })
})

/** Drags one finger from (x, y) by dy, as the phone's touch screen reports it; whether the page was held still. */
async function drag(page: Page, session: CDPSession, x: number, y: number, dy: number): Promise<boolean> {
  await page.evaluate(() => {
    const state = window as unknown as { held: boolean[] }
    state.held = []
    window.addEventListener('touchmove', (event) => state.held.push(event.defaultPrevented), { passive: true })
  })
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 5; step++) await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * step) / 5 }] })
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  const held = await page.evaluate(() => (window as unknown as { held: boolean[] }).held)
  return held.length > 0 && held.every(Boolean)
}

describe('the page of an older Safari, under the thumb', () => {
  it('stays still under a pull that nothing below the finger can take, and lets the board list scroll', async () => {
    const { page } = suite
    await openSignedIn(suite, BOARD_ROUTE)
    await boardCards(page).nth(3).waitFor()
    await settled(page)
    // The board's list scrolls in the tab's page (Vant puts the tab role on its wrapper when swiping).
    const list = page.locator('[role="tabpanel"][aria-hidden="false"] .tab-page')
    const box = await list.boundingBox()
    if (!box) throw new Error('the board list is not drawn')
    const session = await suite.context.newCDPSession(page)
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    const scrollTop = () => list.evaluate((element) => element.scrollTop)

    // A fling goes on after a finger lifts, and a touch during it cannot be held: the drag the
    // guard must hold comes first. (A list at its end is left to the component test: a touched card
    // grows the list by a few pixels, which it then may scroll.)
    expect(await drag(page, session, x, box.y - 10, 120), 'a pull on the bar above the list').toBe(true)
    expect(await drag(page, session, x, y, -120), 'a push up that scrolls the list').toBe(false)
    await expect.poll(scrollTop).toBeGreaterThan(0)
  })
})

describe('the chat on an older phone', () => {
  it('sends one message after another, each once, and shows the shop’s answer', async () => {
    const { page, errors } = suite
    const watch = await watchPhone(suite.context, page)
    await openSignedIn(suite, BOARD_ROUTE)
    await page.getByRole('tab', { name: '待送达' }).click()
    // A seeded order under way of the verified rider (sandbox/seed.ts), with a shop to talk to.
    await boardCard(page, 'CL100962').getByRole('button', { name: '联系商家' }).click()
    await waitForRoute(page, CHAT_ROUTE)
    for (const text of ['您好，我到店了', '麻烦出一下货']) {
      await page.getByPlaceholder('输入消息').fill(text)
      await page.getByRole('button', { name: '发送' }).click()
      await page.locator('.message--mine', { hasText: text }).waitFor()
    }
    await page.locator('.message--theirs').first().waitFor()
    expect(await watch.toasts()).not.toContain('发送失败，请重试')
    expect(await page.locator('.message--mine').allTextContents()).toEqual(['您好，我到店了', '麻烦出一下货'])
    expect(errors).toEqual([])
  })
})
