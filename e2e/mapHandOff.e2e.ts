import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DETAILS_ROUTE, orderDetailsRoute } from '../src/common/screens.js'
import { screenshot } from './support/app.js'
import { settled } from './support/everyScreen.js'
import { IPHONE_SAFARI } from './support/phone.js'
import { storedOrder } from './support/rider.js'
import { orderNumberWhere, openSignedIn } from './support/session.js'
import { useSuite } from './support/suite.js'

const suite = useSuite()

const SOURCE = encodeURIComponent('Caldra店员')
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

/** Opens the details of an order under way on the phone in hand; resolves to its shop and receiver. */
async function openDetails() {
  const orderNumber = orderNumberWhere(suite, (order, rider) => order.status === 3 && order.orderType === 0 && order.riderId === rider)
  const order = storedOrder(suite, orderNumber)
  // The map apps' web pages are out of reach here: the phone's browser gets a page of our own.
  await suite.context.route(MAP_PAGES, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' }))
  await openSignedIn(suite, orderDetailsRoute(orderNumber))
  await suite.page.getByText(order.shopAddress).waitFor()
  return order
}

const sheet = (page: Page) => page.getByRole('dialog', { name: '选择地图' })

/**
 * Taps a 导航 control and the app in the sheet; resolves to the app address handed to the phone.
 * The taps are dispatched in the page: once headless Chromium has passed an address to its handler of
 * unknown schemes (no app takes it here), it holds back the page's input, where a phone goes on.
 */
async function chooseMapApp(page: Page, control: string, app: string): Promise<string> {
  await page.getByRole('button', { name: control }).first().dispatchEvent('click')
  await sheet(page).waitFor()
  const launched = page.waitForEvent('request', { predicate: isAppAddress })
  await sheet(page).getByRole('button', { name: new RegExp(`^${app}`) }).dispatchEvent('click')
  return (await launched).url()
}

describe('导航 hands the address to the map app the rider picks', () => {
  it.each(['android', 'ios'] as const)('on %s: each app gets its own address for the text, and its web page opens when nothing answers', async (platform) => {
    if (platform === 'ios') await suite.switchPhone(IPHONE_SAFARI)
    const order = await openDetails()
    const { page, context } = suite
    const rows = HAND_OFFS.filter((row) => row.platform === platform)

    await page.getByRole('button', { name: `导航到${order.shopName}` }).click()
    await sheet(page).waitFor()
    await settled(page)
    expect(await sheet(page).getByRole('button').allInnerTexts()).toEqual([...rows.map((row) => row.app), '取消'])
    await screenshot(page, `map-sheet-${platform}`)
    await sheet(page).getByRole('button', { name: '取消' }).click()
    await sheet(page).waitFor({ state: 'hidden' })

    for (const [index, row] of rows.entries()) {
      // Shop and receiver in turn: each hands over its own address.
      const [name, address] = index % 2 ? [order.receiver, order.addr] : [order.shopName, order.shopAddress]
      const fallback = context.waitForEvent('page')
      const launched = await chooseMapApp(page, `导航到${name}`, row.app)
      expect(launched, row.app).toBe(row.appUrl(encodeURIComponent(address)))
      const opened = await fallback
      await opened.waitForLoadState()
      expect(opened.url(), row.app).toBe(row.webUrl(encodeURIComponent(address)))
      // The app stays where it was, under the new window.
      expect(new URL(page.url()).hash).toContain(DETAILS_ROUTE)
      // Back from the web page to the app, as the rider would.
      await opened.close()
      await page.bringToFront()
    }
    expect(suite.errors).toEqual([])
  }, 90_000)

  it('opens no web page when a map app comes to the front, and offers the last choice first, also after a restart', async () => {
    await openDetails()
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
    // Baidu's does not: its web page opens, after Tencent's wait would have ended had it opened one too.
    const fallback = context.waitForEvent('page')
    await chooseMapApp(page, '导航到', '百度地图')
    const opened = await fallback
    await opened.waitForLoadState()
    expect(windows).toHaveLength(1)
    expect(opened.url()).toMatch(/^https:\/\/api\.map\.baidu\.com\/geocoder\?/)
    await opened.close()
    await page.bringToFront()

    for (const restart of [false, true]) {
      if (restart) await page.reload()
      await page.getByRole('button', { name: '导航到' }).first().dispatchEvent('click')
      await sheet(page).waitFor()
      const first = sheet(page).getByRole('button').first()
      expect(await first.innerText(), `restart: ${restart}`).toMatch(/^百度地图\s*上次使用$/)
      await sheet(page).getByRole('button', { name: '取消' }).dispatchEvent('click')
      await sheet(page).waitFor({ state: 'hidden' })
    }
    expect(await page.evaluate(() => window.localStorage.getItem('mapApp'))).toBe('baidu')
  }, 60_000)
})
