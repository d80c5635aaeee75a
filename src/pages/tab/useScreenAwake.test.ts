import { afterEach, describe, expect, it } from 'vitest'
import { routes } from '@/app/routes'
import { mountScreen, type MountedScreen } from '@/kit/memory/mount'

let screen: MountedScreen
afterEach(() => screen?.shell.unmount())

const held = () => screen.kit.awakeLocks.map((lock) => lock.held)
const OPEN = '/pages/tab/pickUp?orderNumber=CL1&type=1'
const tapScreen = () => screen.shell.find(`[data-route="/pages/tab/pickUp"]`).trigger('click')
const leave = async () => {
  screen.kit.nav.reLaunch('/pages/tab/index')
  await screen.settle()
}

describe('the pick-up and delivery screen keeps the phone awake', () => {
  it('holds the screen on while open, takes it again after the background, and lets go when closed', async () => {
    screen = await mountScreen(routes, '/pages/tab/pickUp?orderNumber=CL1&type=1')
    expect(held()).toEqual([true])

    screen.kit.bringToFront()
    await screen.settle()
    expect(held()).toEqual([true])

    // The phone dropped the hold while the app was behind another one.
    screen.kit.awakeLocks[0].release()
    screen.kit.bringToFront()
    await screen.settle()
    expect(held()).toEqual([false, true])

    screen.kit.nav.reLaunch('/pages/tab/index')
    await screen.settle()
    expect(held()).toEqual([false, false])
  })

  it('keeps one lock when the phone answers only after the screen was shown again, and lets it go when closed', async () => {
    let grant: (granted: boolean) => void = () => {}
    screen = await mountScreen(routes, OPEN, (kit) => (kit.keepsAwake = new Promise((resolve) => (grant = resolve))))
    screen.kit.bringToFront()
    await screen.settle()
    grant(true)
    await screen.settle()
    const heldNow = () => held().filter(Boolean).length
    expect(heldNow()).toBe(1)
    // A tap asks for nothing more while the lock is held.
    await tapScreen()
    await screen.settle()
    expect(heldNow()).toBe(1)

    await leave()
    expect(heldNow()).toBe(0)
  })

  it('asks again at a tap on the screen when the phone refused the lock as it opened, until one is held', async () => {
    screen = await mountScreen(routes, OPEN, (kit) => (kit.keepsAwake = false))
    expect(held()).toEqual([])
    // Safari grants the lock right after a tap.
    screen.kit.keepsAwake = true
    await tapScreen()
    await screen.settle()
    expect(held()).toEqual([true])

    await tapScreen()
    await screen.settle()
    expect(held()).toEqual([true])
    await leave()
    expect(held()).toEqual([false])
  })

  it('asks again at a tap while the phone leaves the first request unanswered', async () => {
    screen = await mountScreen(routes, OPEN, (kit) => (kit.keepsAwake = new Promise<boolean>(() => {})))
    screen.kit.keepsAwake = true
    await tapScreen()
    await screen.settle()
    expect(held()).toEqual([true])
    await leave()
    expect(held()).toEqual([false])
  })

  it('shows nothing where the phone cannot keep its screen on', async () => {
    screen = await mountScreen(routes, '/pages/tab/pickUp?orderNumber=CL1&type=0&orderType=0', (kit) => (kit.keepsAwake = false))
    expect(screen.kit.awakeLocks).toEqual([])
    expect(screen.kit.toasts).toEqual([])
  })
})
