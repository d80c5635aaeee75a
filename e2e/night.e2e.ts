import { describe, expect, it } from 'vitest'
import { orderDetailsRoute } from '../src/common/screens.js'
import { openApp } from './support/app.js'
import { openSignedIn, orderNumberWhere } from './support/session.js'
import { useSuite } from './support/suite.js'

const suite = useSuite()

/** The colours the rider sees on the screen on top, and whether Vant's dark theme is on. */
function colours() {
  return suite.page.evaluate(() => {
    const screen = document.querySelector('.page:not(.page--below)') as Element
    return {
      vantDark: document.documentElement.classList.contains('van-theme-dark'),
      scheme: getComputedStyle(document.documentElement).colorScheme,
      screen: getComputedStyle(screen.firstElementChild as Element).backgroundColor,
      text: getComputedStyle(document.body).color,
    }
  })
}

const DAY = { vantDark: false, scheme: 'light', screen: 'rgb(255, 255, 255)', text: 'rgb(50, 50, 51)' }
const NIGHT = { vantDark: true, scheme: 'dark', screen: 'rgb(28, 28, 30)', text: 'rgb(245, 245, 245)' }

describe('night theme', () => {
  it('follows the phone\'s night mode, also when it changes while the app is open', async () => {
    const { page, origin } = suite
    await openApp(page, origin)
    await page.getByPlaceholder('请输入手机号').waitFor()
    expect(await colours()).toEqual(DAY)
    await page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(colours).toEqual(NIGHT)
    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(colours).toEqual(DAY)
  })

  it('dims the map\'s tiles at night and leaves them alone by day', async () => {
    const { page } = suite
    const orderNumber = orderNumberWhere(suite, (order, riderId) => order.status === 3 && order.riderId === riderId)
    await openSignedIn(suite, orderDetailsRoute(orderNumber))
    const tiles = page.locator('.leaflet-tile-pane')
    await tiles.waitFor({ state: 'attached' })
    const filter = () => tiles.evaluate((pane) => getComputedStyle(pane).filter)
    expect(await filter()).toBe('none')
    await page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(filter).toBe('brightness(0.6) contrast(1.1)')
  })
})
