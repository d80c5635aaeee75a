import { afterEach, describe, expect, it } from 'vitest'
import { computed, defineComponent, h, ref } from 'vue'
import type { OrderRecord } from '@/common/order'
import type { RouteEntry } from '@/kit'
import { mountScreen, type MountedScreen } from '@/kit/memory/mount'
import { useNewOrderAlert } from './useNewOrderAlert'

let screen: MountedScreen
afterEach(() => screen?.shell.unmount())

const state = { working: true, blocked: false, tab: ref(1) }
let alert: ReturnType<typeof useNewOrderAlert>

const Host = defineComponent({
  setup() {
    alert = useNewOrderAlert({
      working: () => state.working,
      blocked: () => state.blocked,
      openTabShown: computed(() => state.tab.value === 0),
      showOpenTab: () => (state.tab.value = 0),
    })
    return () => h('div')
  },
})
const routes: RouteEntry[] = [
  { path: '/board', title: '', titleBar: 'none', enablePullDownRefresh: false, component: () => Promise.resolve(Host) },
  // Any screen on top of the board; mountScreen draws every other route blank.
  { path: '/other', title: '', titleBar: 'kit', enablePullDownRefresh: false, component: () => Promise.resolve(Host) },
]

const orders = (...numbers: (string | number)[]): OrderRecord[] => numbers.map((orderNumber) => ({ orderNumber, status: 2 }))

async function open(): Promise<void> {
  Object.assign(state, { working: true, blocked: false })
  state.tab.value = 1
  screen = await mountScreen(routes, '/board')
}

const heard = () => ({ chimes: screen.kit.alerted.chimes, vibrations: screen.kit.alerted.vibrations.length, spoken: screen.kit.alerted.spoken, count: alert.unseen.value })

describe('the new-order alert', () => {
  it('keeps the first load silent, sounds once per load with numbers the previous load lacked, and counts them', async () => {
    await open()
    alert.openListLoaded(orders('A', 'B'))
    expect(heard()).toEqual({ chimes: 0, vibrations: 0, spoken: [], count: 0 })

    // A number the answer repeats counts once; an empty one, one that is no text or number, or an element
    // that is no record, not at all.
    alert.openListLoaded([...orders('A', 'B', 'C', 4, 'C', ''), { orderNumber: { id: 'D' } }, null, 'E'])
    expect(heard()).toEqual({ chimes: 1, vibrations: 1, spoken: ['您有新的订单'], count: 2 })
    alert.openListLoaded(orders('C', 4))
    alert.openListLoaded(orders(4, 'C'))
    expect(heard().chimes).toBe(1)

    // An order that left the list and came back counts as new again: the previous load is the measure.
    alert.openListLoaded(orders(4, 'C', 'A'))
    expect(heard()).toMatchObject({ chimes: 2, count: 3 })
    alert.openListLoaded(orders(4, 'C', 'A'))
    // As long as the last load, one number in another's place: that one is new.
    alert.openListLoaded(orders(4, 'F', 'A'))
    expect(heard()).toMatchObject({ chimes: 3, count: 4 })
    // The same number once as a number, once as text: the same order.
    alert.openListLoaded(orders('4', 'F', 'A'))
    expect(heard()).toMatchObject({ chimes: 3, count: 4 })

    state.tab.value = 0
    await screen.settle()
    expect(alert.unseen.value).toBe(0)
    alert.openListLoaded(orders(4, 'F', 'A', 'E'))
    expect(heard()).toMatchObject({ chimes: 4, count: 0 })
  })

  it.each([
    { name: 'a resting rider', working: false, blocked: false },
    { name: 'a rider under a verification popup', working: true, blocked: true },
  ])('stays silent for $name', async ({ working, blocked }) => {
    await open()
    Object.assign(state, { working, blocked })
    alert.openListLoaded(orders('A'))
    alert.openListLoaded(orders('A', 'B'))
    expect(heard()).toEqual({ chimes: 0, vibrations: 0, spoken: [], count: 0 })
  })

  it('notifies only in the background, and a tap on it brings the board forward on its open tab', async () => {
    await open()
    screen.kit.notificationPermission = 'granted'
    alert.openListLoaded(orders('A'))
    alert.openListLoaded(orders('A', 'B'))
    expect(screen.kit.alerted.notifications).toEqual([])

    screen.kit.inFront = false
    alert.openListLoaded(orders('A', 'B', 'C', 'D'))
    expect(screen.kit.alerted.notifications).toEqual([{ title: '您有 2 个新订单', tag: 'new-orders' }])

    screen.kit.nav.navigateTo('/other')
    await screen.settle()
    screen.kit.tapNotification('new-orders')
    await screen.settle()
    expect(screen.kit.nav.pages.map((page) => page.route.path)).toEqual(['/board'])
    expect(state.tab.value).toBe(0)
  })

  it('asks for the notification permission once, after the choice of taking orders, and not where it was answered', async () => {
    await open()
    const prepared = screen.kit.alerted.prepared
    alert.startedWorking()
    alert.startedWorking()
    expect([screen.kit.notificationAsks, screen.kit.alerted.prepared - prepared]).toEqual([1, 2])

    await open()
    screen.kit.notificationPermission = 'denied'
    alert.startedWorking()
    expect(screen.kit.notificationAsks).toBe(0)
  })

  it.each([
    { name: 'readies sound for a rider taking orders when the board opens', working: true, prepared: 1 },
    { name: 'readies nothing for a resting rider', working: false, prepared: 0 },
  ])('$name', async ({ working, prepared }) => {
    Object.assign(state, { working, blocked: false })
    screen = await mountScreen(routes, '/board')
    expect(screen.kit.alerted.prepared).toBe(prepared)
  })

  it('hears nothing once the board is closed', async () => {
    await open()
    alert.openListLoaded(orders('A'))
    screen.kit.nav.reLaunch('/other')
    await screen.settle()
    alert.openListLoaded(orders('A', 'B'))
    screen.kit.tapNotification('new-orders')
    expect(heard()).toMatchObject({ chimes: 0 })
    expect(screen.kit.nav.pages.map((page) => page.route.path)).toEqual(['/other'])
  })
})
