import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { routes } from '@/app/routes'
import { FALLBACK_MESSAGE } from '@/common/messages'
import { createOfflineImClient, setImClient } from '@/im/client'
import type { HttpResult } from '@/kit'
import { noAnswer } from '@/kit/memory'
import { probeScreen, type ScreenProbe } from '@/kit/memory/probe'
import { bodyOf, type PathAnswer } from '@/kit/memory/script'

const MINE = '/pages/tab/mine'
const INFO_PATH = '/mall-app/app/rider/info'
const BALANCE_PATH = '/mall-app/app/rider/balance'
const LOGOUT_PATH = '/mall-app/rider/logOut'

let screen: ScreenProbe

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  screen?.shell.unmount()
  vi.useRealTimers()
})

async function open(answers: Record<string, PathAnswer> = {}, stored: Record<string, string> = { token: 'tok-1' }) {
  screen = await probeScreen(routes, MINE, answers, (kit) => {
    for (const [key, value] of Object.entries(stored)) kit.values.set(key, value)
  })
  return screen
}

const find = (selector: string) => screen.find(selector)
const figures = () => [find('[data-figure="avlBal"]').text(), find('[data-figure="balanceAmt"]').text()]
const toastTitles = () => screen.toastTitles()
const tapCell = (title: string) => screen.tap('.van-cell', title)

describe('what it shows', () => {
  it('asks for the balance and the rider info once, each by GET, and shows the name', async () => {
    await open({ [INFO_PATH]: { code: 200, data: { nickName: '李师傅', status: 1 } } })
    expect(screen.kit.requests.map((r) => [r.method, r.url]).sort()).toEqual([
      ['GET', BALANCE_PATH],
      ['GET', INFO_PATH],
    ])
    expect(find('.mine__name').text()).toBe('李师傅')
    expect(find('.mine__avatar').attributes('src')).toContain('avatar-icon')
  })

  it.each([
    { name: 'no data', reply: { code: 500, msg: 'x' } },
    { name: 'a name that is not text', reply: { code: 200, data: { nickName: { first: '李' } } } },
  ])('leaves the name empty for $name', async ({ reply }) => {
    await open({ [INFO_PATH]: reply })
    expect(find('.mine__name').text()).toBe('')
  })

  it('shows only "元" in both columns before the balance answers', async () => {
    await open()
    expect(figures()).toEqual(['元', '元'])
  })

  it.each([
    { name: 'numbers, 0 among them', data: { avlBal: 0, balanceAmt: 12.5 }, shown: ['0元', '12.5元'] },
    { name: 'texts, unchanged', data: { avlBal: '100.00', balanceAmt: '' }, shown: ['100.00元', '元'] },
    { name: 'null figures', data: { avlBal: null, balanceAmt: null }, shown: ['0.00元', '0.00元'] },
    { name: 'absent figures', data: {}, shown: ['0.00元', '0.00元'] },
    { name: 'a figure that is no amount', data: { avlBal: { v: 1 }, balanceAmt: 3 }, shown: ['--元', '3元'] },
    { name: 'data null', data: null, shown: ['--元', '--元'] },
    { name: 'data that is no balance', data: 'oops', shown: ['--元', '--元'] },
  ])('balance with $name shows $shown', async ({ data, shown }) => {
    await open({ [BALANCE_PATH]: { code: 200, data } })
    expect(figures()).toEqual(shown)
  })

  it('shows "--" when the balance answer has no data at all, whatever its code', async () => {
    await open({ [BALANCE_PATH]: { code: 500, msg: '失败' } })
    expect(figures()).toEqual(['--元', '--元'])
    expect(toastTitles()).toEqual([])
  })

  it.each([
    { name: 'stored', stored: { token: 'tok-1' }, shown: true },
    { name: 'absent', stored: {} as Record<string, string>, shown: false },
  ])('the logout button with a token $name: shown $shown', async ({ stored, shown }) => {
    await open({}, stored)
    expect(find('.mine__logout').exists()).toBe(shown)
  })
})

describe('menu', () => {
  it.each([
    { title: '隐私政策', url: '/pages/agreement/privacyAgreement' },
    { title: '我的订单', url: '/pages/tab/MyOrder' },
    { title: '身份认证', url: '/pages/tab/authentication' },
  ])('"$title" opens $url on top', async ({ title, url }) => {
    await open()
    await tapCell(title)
    expect(screen.kit.navCalls).toEqual([{ op: 'navigateTo', url }])
  })
})

describe('loginDel', () => {
  const logout = {
    '注销': () => tapCell('注销'),
    '退出登录': () => screen.tap('.mine__logout'),
  }

  it.each(Object.keys(logout) as (keyof typeof logout)[])(
    '"%s": on success toasts "退出登录", forgets the sign-in and leaves only the login screen 1000 ms later',
    async (control) => {
      const imLogout = vi.fn()
      setImClient({ ...createOfflineImClient(), logout: imLogout })
      await open({ [LOGOUT_PATH]: { code: 200, msg: 'ok' } }, { token: 'tok-1', imUserId: 'rider-7', firstOpen: 'true', phone: 'p', mapApp: 'baidu' })
      screen.kit.kept.set('handOver/p/A1/pickUp', { savedAt: Date.now(), goods: [], receipts: [], expense: '1' })
      screen.kit.kept.set('handOver/p/A1/pickUp/picture/x', new Blob(['x']))
      await logout[control]()
      await screen.settle()
      // The rider's unfinished hand-overs go with the rider.
      expect([...screen.kit.kept.keys()]).toEqual([])
      expect(imLogout).toHaveBeenCalledOnce()
      const [req] = screen.kit.requests.filter((r) => r.url === LOGOUT_PATH)
      expect(req.method).toBe('POST')
      expect(bodyOf(req)).toBeUndefined()
      expect(screen.kit.toasts).toEqual([{ title: '退出登录', icon: 'none' }])
      expect([...screen.kit.values.keys()].sort()).toEqual(['firstOpen'])
      await vi.advanceTimersByTimeAsync(999)
      expect(screen.kit.navCalls).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      await screen.settle()
      expect(screen.kit.navCalls).toEqual([{ op: 'reLaunch', url: '/pages/login/login' }])
      expect(screen.kit.nav.pages.map((p) => p.route.path)).toEqual(['/pages/login/login'])
    },
  )

  it.each([
    { name: 'with a message', reply: { code: 500, msg: '请稍后退出' }, toast: '请稍后退出' },
    { name: 'without one', reply: { code: 403 }, toast: FALLBACK_MESSAGE },
  ])('refused $name: toasts "$toast", keeps the token and the screen', async ({ reply, toast }) => {
    await open({ [LOGOUT_PATH]: reply })
    const imLogout = vi.fn()
    setImClient({ ...createOfflineImClient(), logout: imLogout })
    await tapCell('注销')
    expect(toastTitles()).toEqual([toast])
    expect(imLogout).not.toHaveBeenCalled()
    expect(screen.kit.values.get('token')).toBe('tok-1')
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.kit.navCalls).toEqual([])
  })

  it.each([
    { name: 'the connection fails', answer: noAnswer, toast: '网络不佳，请稍后重试' },
    { name: 'the phone is offline', answer: { ok: false as const, reason: 'offline' as const }, toast: '网络未连接，请检查网络设置' },
  ])('ends with a message and keeps the sign-in when the logout gets no answer: $name', async ({ answer, toast }) => {
    await open()
    screen.kit.answer = () => answer
    await tapCell('注销')
    await screen.settle()
    expect(toastTitles()).toEqual([toast])
    expect(screen.kit.values.get('token')).toBe('tok-1')
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.kit.navCalls).toEqual([])
    expect(find('.mine__logout').attributes('aria-busy')).toBe('false')
  })

  it('shows it is working and ignores taps while the logout runs', async () => {
    let answer: (result: HttpResult) => void = () => {}
    await open()
    screen.kit.answer = () => new Promise<HttpResult>((resolve) => (answer = resolve))
    await screen.tap('.mine__logout')
    await tapCell('注销')
    await screen.tap('.mine__logout')
    expect(find('.mine__logout').classes()).toContain('van-button--loading')
    expect(screen.kit.requests.filter((r) => r.url === LOGOUT_PATH)).toHaveLength(1)
    answer(noAnswer)
    await screen.settle()
    expect(find('.mine__logout').classes()).not.toContain('van-button--loading')
  })
})

describe('back arrow', () => {
  it('goes back one screen when it was opened from another', async () => {
    await open()
    screen.kit.nav.navigateTo(MINE)
    await screen.settle()
    const top = screen.shell.findAll(`[data-route="${MINE}"]`).at(-1)!
    await top.find('.van-nav-bar__left').trigger('click')
    expect(screen.kit.navCalls.at(-1)).toEqual({ op: 'navigateBack' })
  })
})
