import { mkdirSync, readFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import gcoord from 'gcoord'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../../sandbox/index.js'
import type { Order } from '../../sandbox/model.js'
import { BOARD_ROUTE, CHAT_ROUTE, deliveryRoute, DETAILS_ROUTE, LOGIN_ROUTE, MINE_ROUTE, MY_ORDERS_ROUTE, PICK_UP_ROUTE } from '../../src/common/screens.js'
import { atRoute, choosePhotos, found, gone, poll, problems, tap, until, untilEqual, wakeLocks, type EngineBrowser, type EnginePage, type Target } from './engine.js'
import { BEIJING } from './phone.js'
import { fixture, jpegSize, storedOrder, storedRider } from './rider.js'
import { startTestSandbox, type TestSandbox } from './sandbox.js'
import { tokenFor } from './session.js'

// Seeded orders (sandbox/seed.ts) of the verified rider: an errand not yet picked up, a plain order
// to deliver, one delivered. Each flow below works on orders of its own: they run at once.
const ERRAND = { orderNumber: 'DD202512220024', mark: 'CL100888' }
const TO_DELIVER = { orderNumber: 'DD202512220026', mark: 'CL100962' }
const DELIVERED = 'DD202512220030'

// Several engines' phones at once on a busy machine: each flow is given time.
const FLOW_TIMEOUT = 90_000

const button = (text: string, within?: Target): Target => ({ css: 'button, [role="button"]', text, exact: true, within: within?.css, withinText: within?.text })
const card = (text: string): Target => ({ css: '.order-card', text })
const field = (placeholder: string): Target => ({ css: `input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]` })
const tab = (name: string): Target => ({ css: '[role="tab"]', text: name })
const screen = (route: string): string => `[data-route="${route}"]`

interface Run {
  sandbox: TestSandbox
  browser: EngineBrowser
}

/** A phone of the engine for one flow, checked for the page's errors and policy breaks at its end. */
async function withPhone(run: Run, name: string, flow: (page: EnginePage) => Promise<void>): Promise<void> {
  const page = await run.browser.newPage()
  try {
    await flow(page)
    expect(await problems(page)).toEqual({ errors: [], violations: [] })
  } catch (error) {
    mkdirSync('test-results/e2e', { recursive: true })
    await page.screenshot(join('test-results/e2e', `${run.browser.name}-${name.replace(/[^\w-]+/g, '-')}.png`)).catch(() => undefined)
    throw error
  } finally {
    await page.close()
  }
}

/** A flow on a phone against a sandbox of its own, which it may stop. */
async function withOwnSandbox(run: Run, name: string, flow: (page: EnginePage, sandbox: TestSandbox) => Promise<void>): Promise<void> {
  const sandbox = await startTestSandbox()
  try {
    await withPhone({ ...run, sandbox }, name, (page) => flow(page, sandbox))
  } finally {
    await sandbox.close()
  }
}

/** Opens the app at a route as a rider who signed in earlier: the token is stored first, as the login screen leaves it. */
async function openSignedIn(page: EnginePage, sandbox: TestSandbox, route: string, mobile: string = DEMO_MOBILE.verified): Promise<void> {
  const token = await tokenFor({ sandbox, origin: sandbox.origin }, mobile)
  await page.open(`${sandbox.origin}/robots.txt`)
  await page.run((value: string) => localStorage.setItem('token', value), token)
  await page.open(`${sandbox.origin}/#${route}`)
}

/** Opens the app afresh where it is: a change of the address's fragment alone would reach the running app as a press of back. */
async function reopen(page: EnginePage): Promise<void> {
  const address = await page.run(() => location.href)
  await page.open('about:blank')
  await page.open(address)
}

/** Taps what opens the image chooser in a part of the hand-over screen and picks the files; waits until they are uploaded. */
async function addPhotos(page: EnginePage, section: string, files: string[]): Promise<void> {
  const uploaded = (css: string) => document.querySelectorAll(`${css} [data-state="uploaded"]`).length
  const before = await page.run(uploaded, section)
  await choosePhotos(page, { css: 'button, [role="button"]', text: '添加照片', within: section }, files.map(fixture))
  await poll(() => page.run(uploaded, section), (count) => count === before + files.length, `${files.length} more photos uploaded in ${section}`)
}

/** The stored picture behind an address the upload answered. */
function uploadedPicture(sandbox: TestSandbox, address: string): Buffer {
  return readFileSync(join(sandbox.sandbox.uploadsDir, basename(new URL(address).pathname)))
}

/** The rider's name, as the sandbox answers the token the phone keeps. */
async function signedInAs(page: EnginePage, sandbox: TestSandbox): Promise<string> {
  const token = await page.run(() => localStorage.getItem('token') ?? '')
  const answer = await fetch(`${sandbox.origin}/mall-app/app/rider/info`, { headers: { authorization: token } })
  const envelope = (await answer.json()) as { code: number; data?: { nickName: string } }
  return envelope.code === 200 && envelope.data ? envelope.data.nickName : `refused with ${envelope.code}`
}

/** Gives the colleague delivered orders of his own, copies of the verified rider's, for a history of several pages. */
function giveHistory(sandbox: TestSandbox, count: number): void {
  const { state } = sandbox.sandbox.context
  const colleague = storedRider({ sandbox }, DEMO_MOBILE.colleague).id
  const model = [...state.orders.values()].find((order) => order.status === 5) as Order
  for (let n = 1; n <= count; n++) {
    const orderNumber = `DD2025122399${String(n).padStart(3, '0')}`
    state.orders.set(orderNumber, { ...structuredClone(model), id: 20_000 + n, orderNumber, riderId: colleague, createTime: model.createTime - n * 60_000 })
  }
}

const gcjBeijing = (): { lat: number; lng: number } => {
  const [lng, lat] = gcoord.transform([BEIJING.longitude, BEIJING.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { lat, lng }
}

/**
 * The main flows of a rider's day in another engine, each on a phone of its own and all at once,
 * against one sandbox of the file (and a second one for the start without it).
 */
export function engineFlows(launch: () => Promise<EngineBrowser>): void {
  const run = {} as Run

  beforeAll(async () => {
    const [sandbox, browser] = await Promise.all([startTestSandbox(), launch()])
    Object.assign(run, { sandbox, browser })
  }, 60_000)

  afterAll(async () => {
    await run.browser?.close()
    await run.sandbox?.close()
  })

  describe.concurrent('the main flows', () => {
    it('signs in with the password, goes through the three tabs, and logs out', () =>
      withPhone(run, 'sign-in', async (page) => {
        await page.open(`${run.sandbox.origin}/`)
        await tap(page, { css: 'button, [role="button"]', text: '账号密码登录' })
        await page.type(await found(page, field('请输入账号')), DEMO_MOBILE.verified)
        await page.type(await found(page, field('请输入密码')), DEMO_PASSWORD)
        await tap(page, { css: '.van-checkbox', text: '阅读同意' })
        await tap(page, button('登录'))
        await atRoute(page, BOARD_ROUTE)
        const rider = storedRider({ sandbox: run.sandbox }, DEMO_MOBILE.verified)
        expect(await signedInAs(page, run.sandbox)).toBe(rider.nickName)
        await found(page, card(''))
        for (const name of ['待送达', '已完成', '待取货']) {
          await tap(page, tab(name))
          await until(page, (text: string) => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.includes(text), name)
          await found(page, { css: '[role="tabpanel"][aria-hidden="false"] .order-card' })
        }

        await tap(page, button('个人中心'))
        await atRoute(page, MINE_ROUTE)
        await found(page, { css: `${screen(MINE_ROUTE)} *`, text: rider.nickName, exact: true })
        await tap(page, button('退出登录'))
        await atRoute(page, LOGIN_ROUTE)
        expect(await page.run(() => localStorage.getItem('token'))).toBeNull()
      }),
      FLOW_TIMEOUT,
    )

    it('accepts an open order', () =>
      withPhone(run, 'accept', async (page) => {
        const { state } = run.sandbox.sandbox.context
        const open = [...state.orders.values()].filter((order) => order.status === 2 && order.orderType === 0)[1]
        await openSignedIn(page, run.sandbox, BOARD_ROUTE)
        const accept = button('接单', card(open.orderIdentifyId))
        await tap(page, accept)
        await gone(page, accept)
        const riderId = storedRider({ sandbox: run.sandbox }, DEMO_MOBILE.verified).id
        expect(storedOrder({ sandbox: run.sandbox }, open.orderNumber)).toMatchObject({ status: 3, isPhoto: 0, riderId })
      }),
      FLOW_TIMEOUT,
    )

    it('photographs the errand at pick-up and at the door, each photo a JPEG of at most 1600 px', () =>
      withPhone(run, 'hand-overs', async (page) => {
        await openSignedIn(page, run.sandbox, BOARD_ROUTE)
        await tap(page, tab('待送达'))
        await tap(page, button('取货拍照', card(ERRAND.mark)))
        await atRoute(page, PICK_UP_ROUTE)
        // A 2400×1200 photo stored on its side: it travels upright and at most 1600 px long.
        await addPhotos(page, '.pick-up__goods', ['goods-1.jpg', 'tall-on-its-side.jpg'])
        await page.type(await found(page, field('请输入商品金额')), '36.50')
        await addPhotos(page, '.pick-up__receipts', ['receipt.jpg'])
        await tap(page, button('开始派单'))
        await atRoute(page, BOARD_ROUTE)
        const picked = storedOrder({ sandbox: run.sandbox }, ERRAND.orderNumber)
        expect(picked).toMatchObject({ isPhoto: 1, expenseFen: 3650 })
        expect(picked.orderGetPhotoList).toHaveLength(2)
        expect(picked.receiptPhotoList).toHaveLength(1)
        const tall = uploadedPicture(run.sandbox, picked.orderGetPhotoList[1])
        expect(jpegSize(tall)).toEqual({ width: 800, height: 1600 })
        expect(tall.length).toBeLessThan(readFileSync(fixture('tall-on-its-side.jpg')).length)

        await tap(page, button('送达', card(ERRAND.mark)))
        await atRoute(page, PICK_UP_ROUTE)
        await addPhotos(page, '.pick-up__goods', ['goods-2.jpg'])
        await tap(page, button('送达', { css: screen(PICK_UP_ROUTE) }))
        await atRoute(page, BOARD_ROUTE)
        const delivered = storedOrder({ sandbox: run.sandbox }, ERRAND.orderNumber)
        expect(delivered).toMatchObject({ status: 5 })
        expect(delivered.orderArrivePhotoList).toHaveLength(1)
        expect(jpegSize(uploadedPicture(run.sandbox, delivered.orderArrivePhotoList[0])).width).toBeLessThanOrEqual(1600)
        const { lat, lng } = gcjBeijing()
        expect(delivered.deliveryPosition).toMatchObject({ lat: expect.closeTo(lat, 5), lng: expect.closeTo(lng, 5) })
      }),
      FLOW_TIMEOUT,
    )

    it('keeps the screen on at the hand-over from the rider’s first tap, where the phone refused it as the screen came up', () =>
      withPhone(run, 'wake-lock', async (page) => {
        // Opened on the hand-over screen (the browser restored its tab): no tap came before the
        // screen's own request, which WebKit refuses (Firefox grants it). In WebKit the watcher may
        // come in after that request: the lock it counts there comes from the tap.
        await openSignedIn(page, run.sandbox, deliveryRoute(TO_DELIVER.orderNumber))
        const title = { css: `${screen(PICK_UP_ROUTE)} .van-nav-bar__title`, text: '送达' }
        await found(page, title)
        // A hidden page is refused any lock, tap or not.
        await until(page, () => document.visibilityState === 'visible')
        // One tap, whether the screen's own request was refused already or is still unanswered.
        await tap(page, title)
        await untilEqual(() => wakeLocks(page), { granted: 1, held: 1 }, 'a wake lock after the tap')
        // Held: a tap asks for nothing more, the one that leaves neither.
        await tap(page, title)
        await tap(page, { css: `${screen(PICK_UP_ROUTE)} .nav-back` })
        await atRoute(page, BOARD_ROUTE)
        await untilEqual(() => wakeLocks(page), { granted: 1, held: 0 }, 'the wake lock to be let go')
        expect(storedOrder({ sandbox: run.sandbox }, TO_DELIVER.orderNumber)).toMatchObject({ status: 3 })
      }),
      FLOW_TIMEOUT,
    )

    it('shows a delivered order in full, with its photos and the map', () =>
      withPhone(run, 'details', async (page) => {
        const order = storedOrder({ sandbox: run.sandbox }, DELIVERED)
        await openSignedIn(page, run.sandbox, `${DETAILS_ROUTE}?orderNumber=${DELIVERED}`)
        await found(page, { css: `${screen(DETAILS_ROUTE)} *`, text: order.addr })
        await until(page, () => {
          const photos = [...document.querySelectorAll<HTMLImageElement>('.photo-group__photo img')]
          return photos.length > 0 && photos.every((img) => img.complete && img.naturalWidth > 0)
        })
        const marker = await until(page, () => {
          const img = document.querySelector<HTMLImageElement>('.order-details__map .leaflet-marker-icon')
          return img && img.complete && img.naturalWidth > 0 ? { width: img.getBoundingClientRect().width, height: img.getBoundingClientRect().height } : null
        })
        expect(marker).toEqual({ width: 30, height: 30 })
      }),
      FLOW_TIMEOUT,
    )

    it('chats with the shop through the relay, which keeps the conversation', () =>
      withPhone(run, 'chat', async (page) => {
        const order = storedOrder({ sandbox: run.sandbox }, TO_DELIVER.orderNumber)
        await openSignedIn(page, run.sandbox, BOARD_ROUTE)
        await tap(page, tab('待送达'))
        await tap(page, button('联系商家', card(TO_DELIVER.mark)))
        await atRoute(page, CHAT_ROUTE)
        await found(page, { css: '.chat__peer', text: order.shopName })
        for (const text of ['您好，我到店了', '麻烦出一下货']) {
          await page.type(await found(page, field('输入消息')), text)
          await tap(page, button('发送'))
          await found(page, { css: '.message--mine', text })
        }
        await found(page, { css: '.message--theirs' })
        expect(await page.run(() => [...document.querySelectorAll('.van-toast')].map((toast) => toast.textContent))).not.toContainEqual(expect.stringContaining('发送失败'))

        // Opened afresh, the chat shows what the relay kept.
        await reopen(page)
        await found(page, { css: '.message--mine', text: '麻烦出一下货' })
        await found(page, { css: '.message--theirs' })
      }),
      FLOW_TIMEOUT,
    )

    it('pages through the rider’s delivered orders', () =>
      withPhone(run, 'my-orders', async (page) => {
        giveHistory(run.sandbox, 25)
        await openSignedIn(page, run.sandbox, MY_ORDERS_ROUTE, DEMO_MOBILE.colleague)
        await found(page, { css: `${screen(MY_ORDERS_ROUTE)} .order-card` })
        // How many cards the list holds, as each drawn one tells once windowed; scrolled to its end first.
        const held = () =>
          page.run(async (css: string) => {
            const element = document.querySelector(css) as HTMLElement
            // A scroll event for each position: a busy engine folds the scrolls of one frame into one.
            const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
            // A position it holds already brings no scroll event.
            const scrolled = (top: number) =>
              new Promise((done) => {
                const target = Math.max(0, Math.min(top, element.scrollHeight - element.clientHeight))
                if (Math.abs(element.scrollTop - target) < 1) return done(undefined)
                element.addEventListener('scroll', done, { once: true })
                element.scrollTo(0, target)
              })
            await scrolled(element.scrollHeight - element.clientHeight - 300)
            await frames()
            await scrolled(element.scrollHeight)
            const items = element.querySelectorAll('[role="listitem"]')
            return items.length ? Number(items[0].getAttribute('aria-setsize')) : element.querySelectorAll('.order-card').length
          }, screen(MY_ORDERS_ROUTE))
        const colleague = storedRider({ sandbox: run.sandbox }, DEMO_MOBILE.colleague).id
        const total = [...run.sandbox.sandbox.context.state.orders.values()].filter((order) => order.riderId === colleague && order.status === 5).length
        await untilEqual(held, total, 'the cards the list holds', 30_000)
        await gone(page, { css: `${screen(MY_ORDERS_ROUTE)} [role="status"]` })
      }),
      FLOW_TIMEOUT,
    )

    it('starts a second time from the service worker with the sandbox stopped', () =>
      withOwnSandbox(run, 'second-start', async (page, sandbox) => {
        await page.open(`${sandbox.origin}/`)
        await found(page, field('请输入手机号'))
        await poll(
          () => page.run(async () => ({ controller: navigator.serviceWorker.controller?.state ?? null, registrations: (await navigator.serviceWorker.getRegistrations()).length })),
          (state) => state.controller === 'activated',
          'a service worker to control the page',
        )
        await sandbox.close()
        await page.open(`${sandbox.origin}/`)
        await found(page, field('请输入手机号'))
        await found(page, button('登录'))
      }),
      FLOW_TIMEOUT,
    )
  })
}
