import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { LOGIN_ROUTE, REGISTER_ROUTE } from '../src/common/screens.js'
import { openApp, waitForRoute } from './support/app.js'
import { useSuite } from './support/suite.js'

const suite = useSuite()

/** Whether the browser has an entry to go back to; where it has none, an installed app closes on back. */
function canGoBack(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { navigation: { canGoBack: boolean } }).navigation.canGoBack)
}

describe('back key', () => {
  it('closes the screen on top, and on the login screen finds nothing to go back to', async () => {
    const { page, origin } = suite
    // A window of its own, as an installed app starts: the app is the first entry of its history.
    const [app] = await Promise.all([page.context().waitForEvent('page'), page.evaluate((url) => void window.open(url), `${origin}/`)])
    await app.getByPlaceholder('请输入手机号').waitFor()
    expect(await canGoBack(app)).toBe(false)

    await app.getByRole('button', { name: '注册店员' }).click()
    await waitForRoute(app, REGISTER_ROUTE)
    expect(await canGoBack(app)).toBe(true)

    await app.goBack()
    await waitForRoute(app, LOGIN_ROUTE)
    await app.locator(`[data-route="${REGISTER_ROUTE}"]`).waitFor({ state: 'detached' })
    expect(await canGoBack(app)).toBe(false)
  })
})

describe('start-up screen', () => {
  it.each([
    { scheme: 'light', background: 'rgb(255, 255, 255)', themeColor: '#ffffff' },
    { scheme: 'dark', background: 'rgb(28, 28, 30)', themeColor: '#1c1c1e' },
  ] as const)('shows the logo and a waiting indicator until the login screen is drawn, then goes ($scheme phone)', async ({ scheme, background, themeColor }) => {
    const { page, origin } = suite
    await page.emulateMedia({ colorScheme: scheme })
    // The login screen's code arrives only when the test lets it, as on a slow network.
    let release = (): void => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/login-[^/]*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    const splash = page.getByRole('progressbar', { name: '正在启动' })
    await splash.waitFor()
    await expect.poll(() => splash.locator('img').evaluate((logo: HTMLImageElement) => logo.naturalWidth)).toBeGreaterThan(0)
    // The browser's bar takes the colour whose media matches, as the start-up screen does.
    const colours = await page.evaluate(() => ({
      background: getComputedStyle(document.getElementById('splash') as Element).backgroundColor,
      themeColor: [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].find((meta) => matchMedia(meta.media).matches)?.content,
    }))
    expect(colours).toEqual({ background, themeColor })
    const logoBox = (selector: string) => page.locator(selector).evaluate((logo) => logo.getBoundingClientRect().toJSON() as DOMRect)
    const splashLogo = await logoBox('#splash .splash-logo')
    expect(await page.getByPlaceholder('请输入手机号').count()).toBe(0)
    release()
    await page.getByPlaceholder('请输入手机号').waitFor()
    expect(await page.locator('#splash').count()).toBe(0)
    // The login screen takes over with its logo where the start-up screen drew it.
    const loginLogo = await logoBox('.login__logo')
    for (const side of ['left', 'top', 'width', 'height'] as const) expect(loginLogo[side], side).toBeCloseTo(splashLogo[side], 0)
  })
})

describe('under the thumb', () => {
  it('neither the page nor a double tap moves or zooms it; buttons keep their text unselected', async () => {
    const { page, origin } = suite
    await openApp(page, origin)
    const login = page.getByRole('button', { name: '登录', exact: true })
    await login.waitFor()
    const styles = await page.evaluate(() => {
      const of = (element: Element) => getComputedStyle(element)
      const button = document.querySelector('.van-button')
      return {
        html: of(document.documentElement).overscrollBehaviorY,
        body: of(document.body).overscrollBehaviorY,
        bodyOverflow: of(document.body).overflowY,
        touch: of(document.body).touchAction,
        screen: of(document.querySelector('.page') as Element).overscrollBehaviorY,
        buttonSelect: button ? of(button).userSelect : 'no button',
        colorScheme: of(document.documentElement).colorScheme,
        viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
      }
    })
    expect(styles).toEqual({
      html: 'none',
      body: 'none',
      bodyOverflow: 'hidden',
      touch: 'manipulation',
      screen: 'contain',
      buttonSelect: 'none',
      colorScheme: 'light',
      viewport: 'width=device-width, initial-scale=1, viewport-fit=cover',
    })
  })
})
