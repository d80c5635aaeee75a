import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page, type Response } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../sandbox/index.js'
import { BOARD_ROUTE, LOGIN_ROUTE } from '../src/common/screens.js'
import { openApp, signInWithPassword, waitForRoute } from './support/app.js'
import { findChromium, launchBrowser } from './support/phone.js'
import { startTestSandbox, type TestSandbox } from './support/sandbox.js'
import { useSuite } from './support/suite.js'

const suite = useSuite()

const BACKEND = /\/(mall-app|uploads)\//

/** Resolves once a service worker of the app controls the page (its precache is then complete). */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 15_000 })
}

const signIn = (page: Page): Promise<void> => signInWithPassword(page, DEMO_MOBILE.verified, DEMO_PASSWORD)

/** Everything the app's caches hold, as addresses. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url)
    }
    return addresses
  })
}

describe('installing', () => {
  // Chromium reports nothing installable in a private window: this one keeps a profile.
  let context: BrowserContext
  let page: Page
  beforeAll(async () => {
    context = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'caldra-e2e-profile-')), {
      executablePath: findChromium(),
      viewport: { width: 390, height: 844 },
    })
    page = context.pages()[0] ?? (await context.newPage())
  })
  afterAll(() => context?.close())

  it('the browser reads a valid manifest and finds the app installable', async () => {
    await openApp(page, suite.origin)
    await page.getByPlaceholder('请输入手机号').waitFor()
    await controlled(page)
    const cdp = await context.newCDPSession(page)
    const { errors, manifest } = await cdp.send('Page.getAppManifest')
    expect(errors).toEqual([])
    expect(manifest).toMatchObject({
      name: 'Caldra店员',
      display: 'kStandalone',
      orientation: 'PORTRAIT',
      startUrl: `${suite.origin}/#${LOGIN_ROUTE}`,
      scope: `${suite.origin}/`,
    })
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
  })

  it('every icon the manifest and the page name is a PNG of the stated size', async () => {
    const manifest = (await (await page.request.get(`${suite.origin}/manifest.webmanifest`)).json()) as {
      short_name: string
      icons: { src: string; sizes: string; purpose: string }[]
    }
    expect(manifest.short_name).toBe('店员')
    expect(manifest.icons.map((icon) => icon.purpose)).toEqual(expect.arrayContaining(['any', 'maskable']))
    const appleTouch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
    const icons = [...manifest.icons.map((icon) => ({ src: icon.src, size: icon.sizes })), { src: appleTouch ?? '', size: '180x180' }]
    for (const { src, size } of icons) {
      const measured = await page.evaluate(async (address) => {
        const picture = await createImageBitmap(await (await fetch(address)).blob())
        return `${picture.width}x${picture.height}`
      }, new URL(src, `${suite.origin}/`).href)
      expect(measured, src).toBe(size)
    }
  })
})

describe('service worker', () => {
  it('controls the page from the first load and never answers a backend request from a cache', async () => {
    const { page, origin } = suite
    const backend: Response[] = []
    page.on('response', (response) => BACKEND.test(new URL(response.url()).pathname) && backend.push(response))
    await openApp(page, origin)
    await controlled(page)
    await signIn(page)
    await page.getByText('待取货').first().waitFor()
    // A picture the backend stores is no part of the app either.
    expect(await page.evaluate(async () => (await fetch('/uploads/seed-goods-1.png')).status)).toBe(200)
    await page.reload()
    await page.getByText('待取货').first().waitFor()

    expect(backend.length).toBeGreaterThan(3)
    expect(backend.filter((response) => response.fromServiceWorker()).map((response) => response.url())).toEqual([])
    const cached = await cachedAddresses(page)
    // Revisioned entries carry their revision in the address.
    expect(cached.some((address) => address.startsWith(`${origin}/index.html`))).toBe(true)
    expect(cached.filter((address) => BACKEND.test(new URL(address).pathname))).toEqual([])
  })

  describe('with the sandbox stopped after a first start', () => {
    let own: TestSandbox
    let context: BrowserContext
    let token = ''
    beforeAll(async () => {
      own = await startTestSandbox()
      context = await (await launchBrowser()).newContext({ viewport: { width: 390, height: 844 } })
      const first = await context.newPage()
      await openApp(first, own.origin)
      await controlled(first)
      await signIn(first)
      await first.getByText('待取货').first().waitFor()
      token = await first.evaluate(() => window.localStorage.getItem('token') ?? '')
      await first.close()
      await own.close()
    })
    afterAll(async () => {
      await context?.browser()?.close()
    })

    it.each([
      { name: 'the login screen, signed out', signedIn: false, route: LOGIN_ROUTE, shown: (page: Page) => page.getByPlaceholder('请输入手机号') },
      { name: 'the board, signed in', signedIn: true, route: BOARD_ROUTE, shown: (page: Page) => page.getByText('待取货').first() },
    ])('a second start still opens $name; backend requests fail instead of coming from a cache', async ({ signedIn, route, shown }) => {
      const page = await context.newPage()
      await page.addInitScript((stored) => {
        if (stored) window.localStorage.setItem('token', stored)
        else window.localStorage.removeItem('token')
      }, signedIn ? token : '')
      const failed: string[] = []
      const answered: string[] = []
      page.on('requestfailed', (request) => BACKEND.test(new URL(request.url()).pathname) && failed.push(request.url()))
      page.on('response', (response) => BACKEND.test(new URL(response.url()).pathname) && answered.push(response.url()))
      await openApp(page, own.origin)
      await waitForRoute(page, route)
      await shown(page).waitFor()
      // The board asks the backend at once; with nobody there, every one of those asks fails.
      if (signedIn) await expect.poll(() => failed.length).toBeGreaterThan(0)
      expect(answered).toEqual([])
      await page.close()
    })
  })

  it('takes a new version at the next start, never while the app is open', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'caldra-e2e-deploy-'))
    cpSync(inject('e2eApp').distDir, dist, { recursive: true })
    const own = await startTestSandbox(dist)
    const browser = await launchBrowser()
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
      const working = await context.newPage()
      await openApp(working, own.origin)
      await controlled(working)
      await working.evaluate(() => Object.assign(window, { underway: true }))

      // Deploy: a changed start page, and the worker that lists it.
      const deploy = (name: string, change: (text: string) => string): void => {
        const file = join(dist, name)
        const changed = change(readFileSync(file, 'utf8'))
        expect(changed).not.toBe(readFileSync(file, 'utf8'))
        writeFileSync(file, changed)
        // The sandbox prefers the build's compressed copies, which would still hold the old file.
        for (const copy of ['.br', '.gz']) rmSync(file + copy, { force: true })
      }
      deploy('index.html', (text) => text.replace('<head>', '<head><meta name="build" content="next">'))
      deploy('sw.js', (text) => text.replace(/(url:"index\.html",revision:")[0-9a-f]+/, '$1next'))

      const update = await working.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready
        const before = navigator.serviceWorker.controller
        await registration.update()
        const fresh = registration.installing ?? registration.waiting
        if (!fresh) return null
        await new Promise<void>((resolve) => {
          const installed = () => fresh.state !== 'installing' && resolve()
          fresh.addEventListener('statechange', installed)
          installed()
        })
        // Time enough for a worker that skips waiting to take over the open page.
        await new Promise((resolve) => setTimeout(resolve, 1000))
        return { state: fresh.state, sameController: navigator.serviceWorker.controller === before }
      })
      expect(update).toEqual({ state: 'installed', sameController: true })
      // The rider's screen is the same page as before, still served by the old version.
      await working.getByPlaceholder('请输入手机号').click()
      expect(await working.evaluate(() => (window as { underway?: boolean }).underway)).toBe(true)
      expect(await working.locator('meta[name="build"]').count()).toBe(0)

      await working.close()
      const next = await context.newPage()
      await openApp(next, own.origin)
      await next.getByPlaceholder('请输入手机号').waitFor()
      expect(await next.locator('meta[name="build"]').getAttribute('content')).toBe('next')
    } finally {
      await browser.close()
      await own.close()
    }
  })
})
