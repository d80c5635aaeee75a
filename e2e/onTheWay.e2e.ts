import { describe, expect, it } from 'vitest'
import { BOARD_ROUTE, orderDetailsRoute, PICK_UP_ROUTE } from '../src/common/screens.js'
import { DEMO_MOBILE } from '../sandbox/index.js'
import { screenshot, waitForRoute } from './support/app.js'
import { stubWakeLock } from './support/phoneStubs.js'
import { boardCard, returnToApp, signIn } from './support/rider.js'
import { openSignedIn, orderNumberWhere } from './support/session.js'
import { useSuite } from './support/suite.js'

const suite = useSuite()

describe('on the way', () => {
  it('keeps the screen on while the delivery screen is open, again after the background, and lets go when it closes', async () => {
    const { page } = suite
    const wakeLocks = await stubWakeLock(page)
    await signIn(suite, DEMO_MOBILE.verified)
    expect(await wakeLocks()).toEqual({ requests: 0, held: 0 })

    await page.getByRole('tab', { name: '待送达' }).click()
    await boardCard(page, '送达').first().getByRole('button', { name: '送达' }).click()
    await waitForRoute(page, PICK_UP_ROUTE)
    await expect.poll(wakeLocks).toEqual({ requests: 1, held: 1 })

    // The phone drops the lock in the background; back in front, the screen asks again.
    await returnToApp(page)
    await expect.poll(wakeLocks).toEqual({ requests: 2, held: 1 })

    await page.getByRole('button', { name: '返回', exact: true }).click()
    await waitForRoute(page, BOARD_ROUTE)
    await expect.poll(wakeLocks).toEqual({ requests: 2, held: 0 })
  })

  it('tells that the phone is offline under the title, until it is back', async () => {
    const { page, context } = suite
    const orderNumber = orderNumberWhere(suite, (order, rider) => order.status === 3 && order.riderId === rider)
    await openSignedIn(suite, orderDetailsRoute(orderNumber))
    await page.getByText('派送中').waitFor()
    const bar = page.getByRole('status').filter({ hasText: '网络未连接，请检查网络设置' })
    expect(await bar.count()).toBe(0)

    await context.setOffline(true)
    await bar.waitFor()
    const [title, notice] = await Promise.all([page.locator('.page__bar').boundingBox(), bar.boundingBox()])
    expect(notice && title && notice.y).toBeGreaterThanOrEqual((title?.y ?? 0) + (title?.height ?? 0) - 1)
    await screenshot(page, 'offline-details')

    await context.setOffline(false)
    await bar.waitFor({ state: 'detached' })
    expect(suite.errors).toEqual([])
  })
})
