import type { Locator, Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DETAILS_ROUTE, orderDetailsRoute } from '../src/common/screens.js'
import { reopenAt, screenshot } from './support/app.js'
import { settled } from './support/everyScreen.js'
import { IPHONE_SAFARI } from './support/phone.js'
import { storedOrder } from './support/rider.js'
import { orderNumberWhere, openSignedIn } from './support/session.js'
import { useSuite } from './support/suite.js'

const suite = useSuite()

const SOURCE = encodeURIComponent('Caldra店员')
const DESKTOP_CHROME = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36'
const MAP_PAGES = /^https:\/\/(uri\.amap\.com|api\.map\.baidu\.com|apis\.map\.qq\.com|maps\.apple\.com)\//

// Each provider's published address for a search by text, on each platform; the web page is the fallback.
const HAND_OFFS: { platform: 'android' | 'ios'; app: string; appUrl: (q: string) => string; webUrl: (q: string) => string }[] = [
  { platform: 'android', app: '高德地图', appUrl: (q) => `androidamap://poi?sourceApplication=${SOURCE}&keywords=${q}&dev=0`, webUrl: (q) => `https://uri.amap.com/search?keyword=${q}&src=${SOURCE}&callnative=0` },
  { platform: 'android', app: '百度地图', appUrl: (q) => `baidumap://map/geocoder?address=${q}&src=andr.caldra.clerk`, webUrl: (q) => `https://api.map.baidu.com/geocoder?address=${q}&output=html&src=webapp.caldra.clerk` },
  { platform: 'android', app: '腾讯地图', appUrl: (q) => `qqmap://map/search?keyword=${q}&center=CurrentLocation&radius=10000&referer=${SOURCE}`, webUrl: (q) => `https://apis.map.qq.com/uri/v1/search?keyword=${q}&center=CurrentLocation&radius=10000&referer=${SOURCE}` },
  { platform: 'android', app: '其他地图', appUrl: (q) => `geo:0,0?q=${q}`, webUrl: (q) => `https://uri.amap.com/search?keyword=${q}&src=${SOURCE}&callnative=0` },
  { platform: 'ios', app: '高德地图', appUrl: (q) => `iosamap://poi?sourceApplication=${SOURCE}&name=${q}&dev=0`, webUrl: (q) => `https://uri.amap.com/search?keyword=${q}&src=${SOURCE}&callnative=0` },
  { platform: 'ios', app: '百度地图', appUrl: (q) => `baidumap://map/geocoder?address=${q}&src=ios.caldra.clerk`, webUrl: (q) => `https://api.map.baidu.com/geocoder?address=${q}&output=html&src=webapp.caldra.clerk` },
  { platform: 'ios', app: '腾讯地图', appUrl: (q) => `qqmap://map/search?keyword=${q}&center=CurrentLocation&radius=10000&referer=${SOURCE}`, webUrl: (q) => `https://apis.map.qq.com/uri/v1/search?keyword=${q}&center=CurrentLocation&radius=10000&referer=${SOURCE}` },
  { platform: 'ios', app: 'Apple 地图', appUrl: (q) => `maps://?daddr=${q}`, webUrl: (q) => `https://maps.apple.com/?daddr=${q}` },
]

const isAppAddress = (request: Request) => !/^(https?|wss?|data|blob|chrome-extension):/.test(request.url())

/** The details of an order under way that the verified rider holds. */
function orderUnderWay() {
  const orderNumber = orderNumberWhere(suite, (order, rider) => order.status === 3 && order.orderType === 0 && order.riderId === rider)
  return storedOrder(suite, orderNumber)
}

/** Opens (or reopens) the details screen of the order on the phone in hand. */
async function openDetails(orderNumber: string, shopAddress: string, again = false): Promise<void> {
  if (again) await reopenAt(suite.page, suite.origin, orderDetailsRoute(orderNumber))
  else {
    // The map apps' web pages are out of reach here: the phone's browser gets a page of our own.
    await suite.context.route(MAP_PAGES, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' }))
    await openSignedIn(suite, orderDetailsRoute(orderNumber))
  }
  await suite.page.getByText(shopAddress).waitFor()
}

const sheet = (page: Page) => page.getByRole('dialog', { name: '选择地图' })

/**
 * Taps a 导航 control and the app in the sheet; resolves to the app address handed to the phone.
 * Once headless Chromium has passed an address to its handler of unknown schemes (no app takes it
 * here), it holds back the page's input, where a phone goes on: later taps on the same page are
 * dispatched in it (`dispatched`), and, being no rider's, let the browser block a window.
 */
async function chooseMapApp(page: Page, control: string, app: string, dispatched = false): Promise<string> {
  const tap = (target: Locator) => (dispatched ? target.dispatchEvent('click') : target.click())
  await tap(page.getByRole('button', { name: control }).first())
  await sheet(page).waitFor()
  const launched = page.waitForEvent('request', { predicate: isAppAddress })
  await tap(sheet(page).getByRole('button', { name: new RegExp(`^${app}`) }))
  return (await launched).url()
}

describe('导航 hands the address to the map app the rider picks', () => {
  it.each(['android', 'ios'] as const)('on %s: each app gets its own address for the text, and its web page opens when nothing answers', async (platform) => {
    if (platform === 'ios') await suite.switchPhone({ userAgent: IPHONE_SAFARI })
    const order = orderUnderWay()
    await openDetails(order.orderNumber, order.shopAddress)
    const { page } = suite
    const rows = HAND_OFFS.filter((row) => row.platform === platform)

    await page.getByRole('button', { name: `导航到${order.shopName}` }).click()
    await sheet(page).waitFor()
    await settled(page)
    expect(await sheet(page).getByRole('button').allInnerTexts()).toEqual([...rows.map((row) => row.app), '取消'])
    await screenshot(page, `map-sheet-${platform}`)
    await sheet(page).getByRole('button', { name: '取消' }).click()
    await sheet(page).waitFor({ state: 'hidden' })

    for (const [index, row] of rows.entries()) {
      if (index > 0) await openDetails(order.orderNumber, order.shopAddress, true)
      // Shop and receiver in turn: each hands over its own address.
      const [name, address] = index % 2 ? [order.receiver, order.addr] : [order.shopName, order.shopAddress]
      const offer = page.getByRole('dialog', { name: '地图网页版' })
      const fallback = Promise.race([
        suite.context.waitForEvent('page').then(async (opened) => {
          await opened.waitForLoadState()
          const url = opened.url()
          await opened.close()
          return url
        }),
        offer.waitFor().then(() => offer.innerText()),
      ])
      const launched = await chooseMapApp(page, `导航到${name}`, row.app)
      expect(launched, row.app).toBe(row.appUrl(encodeURIComponent(address)))
      // Nothing answers: the web page opens in a window of its own, or, where the browser counts the
      // tap as spent on the hand-off and blocks the window, is offered for the next tap to open.
      const shown = await fallback
      if (shown.startsWith('https:')) expect(shown, row.app).toBe(row.webUrl(encodeURIComponent(address)))
      else expect(shown, row.app).toContain(`未检测到${row.app}，是否打开网页版？`)
      expect(new URL(page.url()).hash).toContain(DETAILS_ROUTE)
    }
    expect(suite.errors).toEqual([])
  }, 90_000)

  it('opens each provider\'s web page in a window of its own where there are no map apps to hand to (a computer)', async () => {
    await suite.switchPhone({ userAgent: DESKTOP_CHROME })
    const order = orderUnderWay()
    await openDetails(order.orderNumber, order.shopAddress)
    const { page, context } = suite
    for (const row of HAND_OFFS.filter((candidate) => candidate.platform === 'android' && candidate.app !== '其他地图')) {
      await page.getByRole('button', { name: `导航到${order.shopName}` }).click()
      await sheet(page).waitFor()
      const opened = context.waitForEvent('page')
      await sheet(page).getByRole('button', { name: new RegExp(`^${row.app}`) }).click()
      const window = await opened
      await window.waitForLoadState()
      expect(window.url(), row.app).toBe(row.webUrl(encodeURIComponent(order.shopAddress)))
      expect(new URL(page.url()).hash).toContain(DETAILS_ROUTE)
      await window.close()
      await page.bringToFront()
      await sheet(page).waitFor({ state: 'hidden' })
    }
  }, 60_000)

  it('opens nothing when a map app comes forward, offers a blocked web page from a tap, and the last choice first across a restart', async () => {
    const order = orderUnderWay()
    await openDetails(order.orderNumber, order.shopAddress)
    const { page, context } = suite
    const windows: string[] = []
    context.on('page', (opened) => windows.push(opened.url()))

    // Tencent's app answers: the phone puts it in front, so the page is hidden for a moment.
    await chooseMapApp(page, '导航到', '腾讯地图')
    await page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
        document.dispatchEvent(new Event('visibilitychange'))
      }
    })
    // Baidu's does not: its web page opens, or is offered where the browser blocks the window.
    // Tencent's wait would have ended first, so a window or an offer of its own would come before.
    const offer = page.getByRole('dialog', { name: '地图网页版' })
    const fallback = Promise.race([context.waitForEvent('page').then(() => 'window'), offer.waitFor().then(() => offer.innerText())])
    await chooseMapApp(page, '导航到', '百度地图', true)
    const shown = await fallback
    if (shown === 'window') expect(windows).toEqual([expect.stringMatching(/^(about:blank|https:\/\/api\.map\.baidu\.com\/geocoder\?)/)])
    else {
      expect(shown).toContain('未检测到百度地图，是否打开网页版？')
      expect(windows).toEqual([])
      await offer.getByRole('button', { name: '取消' }).dispatchEvent('click')
      await offer.waitFor({ state: 'hidden' })
    }

    for (const restart of [false, true]) {
      if (restart) await openDetails(order.orderNumber, order.shopAddress, true)
      await page.getByRole('button', { name: '导航到' }).first().dispatchEvent('click')
      await sheet(page).waitFor()
      const first = sheet(page).getByRole('button').first()
      expect(await first.innerText(), `restart: ${restart}`).toMatch(/^百度地图\s*上次使用$/)
      await sheet(page).getByRole('button', { name: '取消' }).dispatchEvent('click')
      await sheet(page).waitFor({ state: 'hidden' })
    }
    expect(await page.evaluate(() => window.localStorage.getItem('mapApp'))).toBe('baidu')
  }, 60_000)

  it('keeps every button of the sheet in reach under an address of about 800 characters', async () => {
    const order = orderUnderWay()
    const address = `北京市海淀区${'学院路三十五号世宁大厦东侧辅路'.repeat(50)}${'9'.repeat(50)}室`
    Object.assign(suite.sandbox.sandbox.context.state.orders.get(order.orderNumber)!, { shopAddress: address })
    await openDetails(order.orderNumber, address)
    const { page } = suite
    await page.getByRole('button', { name: `导航到${order.shopName}` }).click()
    await sheet(page).waitFor()
    await settled(page)
    await screenshot(page, 'map-sheet-long-address')
    // Each button lies inside the screen, and a tap at its middle lands on it rather than on the text above.
    const buttons = await sheet(page).getByRole('button').evaluateAll((found) =>
      found.map((button) => {
        const box = button.getBoundingClientRect()
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        return { text: (button as HTMLElement).innerText.trim(), inside: box.top >= 0 && box.bottom <= window.innerHeight && box.height >= 44, reached: !!hit && button.contains(hit) }
      }),
    )
    expect(buttons).toHaveLength(5)
    expect(buttons.filter((button) => !button.inside || !button.reached)).toEqual([])
    await sheet(page).getByRole('button', { name: '取消' }).click()
    await sheet(page).waitFor({ state: 'hidden' })
  })
})
