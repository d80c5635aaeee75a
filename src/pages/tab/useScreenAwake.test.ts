import { afterEach, describe, expect, it } from 'vitest'
import { routes } from '@/app/routes'
import { mountScreen, type MountedScreen } from '@/kit/memory/mount'

let screen: MountedScreen
afterEach(() => screen?.shell.unmount())

const held = () => screen.kit.awakeLocks.map((lock) => lock.held)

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

  it('shows nothing where the phone cannot keep its screen on', async () => {
    screen = await mountScreen(routes, '/pages/tab/pickUp?orderNumber=CL1&type=0&orderType=0', (kit) => (kit.keepsAwake = false))
    expect(screen.kit.awakeLocks).toEqual([])
    expect(screen.kit.toasts).toEqual([])
  })
})
