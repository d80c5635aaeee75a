import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { routes } from '@/app/routes'
import { config } from '@/common/config'
import { ENCRYPT_FAILED_MESSAGE } from '@/common/encrypt'
import { FALLBACK_MESSAGE } from '@/common/messages'
import { useTestPasswordKey } from '@/common/passwordKey.testing'
import type { HttpResult } from '@/kit'
import { jsonAnswer, type MemoryKit } from '@/kit/memory'
import { probeScreen, type ScreenProbe } from '@/kit/memory/probe'
import { appClockOnly, bodyOf, waitUntil, type PathAnswer } from '@/kit/memory/script'

const LOGIN = '/pages/login/login'
const BOARD = '/pages/tab/index'
const CODE_PATH = '/mall-app/rider/code'
const CODE_LOGIN_PATH = '/mall-app/rider/code/login'
const PASSWORD_LOGIN_PATH = '/mall-app/rider/login'
const PHONE = '13800138000'

let decrypt: (sealed: string) => Promise<string>
let screen: ScreenProbe

beforeAll(async () => {
  decrypt = await useTestPasswordKey()
})

beforeEach(() => {
  vi.useFakeTimers(appClockOnly)
})

afterEach(() => {
  screen?.shell.unmount()
  vi.useRealTimers()
})

async function open(answers: Record<string, PathAnswer> = {}, prepare?: (kit: MemoryKit) => void) {
  screen = await probeScreen(routes, LOGIN, answers, prepare)
  return screen
}

const input = (name: string) => screen.input(name)
const toastTitles = () => screen.toastTitles()
const type = (name: string, value: string) => screen.input(name).setValue(value)
const tap = (selector: string) => screen.tap(selector)
const tapText = (text: string) => screen.tap('button', text)

async function until(condition: () => boolean) {
  expect(await waitUntil(condition)).toBe(true)
}

const tickAgreement = () => tap('.van-checkbox')
const sendCodeControl = () => screen.find('.login__send')
const submit = () => tap('.login__submit')
/** Fills in the SMS code mode as a rider would and taps "登录". */
async function signInByCode(): Promise<void> {
  await type('mobile', PHONE)
  await type('validCode', '123456')
  await tickAgreement()
  await submit()
}

describe('opening', () => {
  it('forwards to the board at once when a token is stored, without a request', async () => {
    await open({}, (kit) => kit.values.set('token', 'abc'))
    // The forward happens while the screen opens, before the mount helper clears its log.
    expect(screen.kit.nav.pages.map((p) => p.route.path)).toEqual([LOGIN, BOARD])
    expect(screen.kit.requests).toHaveLength(0)
  })

  it('forwarding, draws its form only when it is shown again', async () => {
    await open({}, (kit) => kit.values.set('token', 'abc'))
    expect(screen.shell.find('.login__form').exists()).toBe(false)
    screen.kit.nav.backTo(screen.kit.nav.pages[0])
    await until(() => screen.shell.find('.login__form').exists())
    expect(input('mobile').attributes('placeholder')).toBe('请输入手机号')
  })

  it('stays on the form without a token, in SMS code mode with the box unticked', async () => {
    await open()
    expect(screen.kit.nav.pages.map((p) => p.route.path)).toEqual([LOGIN])
    expect(input('mobile').attributes('placeholder')).toBe('请输入手机号')
    expect(input('validCode').attributes('placeholder')).toBe('请输入验证码')
    expect(screen.find('.van-checkbox').attributes('aria-checked')).toBe('false')
  })
})

describe('fields', () => {
  it.each([
    { name: 'mobile', typed: '138001380001234', kept: '13800138000' },
    { name: 'validCode', typed: '12345678', kept: '123456' },
    { name: 'validCode', typed: '12a4', kept: '124' },
  ])('SMS code mode $name: digit keypad, keeps "$kept" of "$typed"', async ({ name, typed, kept }) => {
    await open()
    expect(input(name).attributes()).toMatchObject({ type: 'tel', inputmode: 'numeric' })
    await type(name, typed)
    expect(screen.valueOf(name)).toBe(kept)
  })

  it('account mode: digit keypad for an account of at most 11, a masked password without a limit', async () => {
    await open()
    await tapText('账号密码登录')
    expect(input('account').attributes()).toMatchObject({ type: 'tel', inputmode: 'numeric', placeholder: '请输入账号' })
    await type('account', '128001380001234')
    expect(screen.valueOf('account')).toBe('12800138000')
    expect(input('passWord').attributes()).toMatchObject({ type: 'password', placeholder: '请输入密码' })
    const long = 'a-long-pass-phrase-of-forty-characters!!'
    await type('passWord', long)
    expect(screen.valueOf('passWord')).toBe(long)
  })

  it('keeps what was typed in each mode when switching back and forth', async () => {
    await open()
    await type('mobile', PHONE)
    await type('validCode', '1234')
    await tapText('账号密码登录')
    expect(screen.find('.login__links').text()).toContain('注册骑手')
    await type('account', '12800000000')
    await type('passWord', 'secret')
    await tapText('验证码登录')
    expect(screen.find('.login__links').text()).toContain('注册店员')
    expect(screen.valueOf('mobile')).toBe(PHONE)
    expect(screen.valueOf('validCode')).toBe('1234')
    await tapText('账号密码登录')
    expect(screen.valueOf('account')).toBe('12800000000')
    expect(screen.valueOf('passWord')).toBe('secret')
  })
})

describe('links', () => {
  it.each([
    { text: '注册店员', url: '/pages/login/register' },
    { text: '服务协议', url: '/pages/agreement/userAgreement' },
    { text: '隐私协议', url: '/pages/agreement/privacyAgreement' },
  ])('"$text" opens $url on top', async ({ text, url }) => {
    await open()
    await tapText(text)
    expect(screen.kit.navCalls).toEqual([{ op: 'navigateTo', url }])
  })

  it('"注册骑手" in account mode opens the registration too', async () => {
    await open()
    await tapText('账号密码登录')
    await tapText('注册骑手')
    expect(screen.kit.navCalls).toEqual([{ op: 'navigateTo', url: '/pages/login/register' }])
  })
})

describe('sendCode', () => {
  it.each([
    { name: 'empty phone', mobile: '', toast: '请输入手机号' },
    { name: 'second digit 2', mobile: '12800138000', toast: '请输入正确的手机号' },
    { name: 'ten digits', mobile: '1380013800', toast: '请输入正确的手机号' },
    { name: 'first digit not 1', mobile: '23800138000', toast: '请输入正确的手机号' },
  ])('$name: "$toast", no request, no countdown', async ({ mobile, toast }) => {
    await open()
    await type('mobile', mobile)
    await tap('.login__send')
    expect(toastTitles()).toEqual([toast])
    expect(screen.kit.requests).toHaveLength(0)
    expect(sendCodeControl().text()).toBe('发送验证码')
  })

  it('while counting, a phone made wrong is told before the repeat', async () => {
    await open({ [CODE_PATH]: { code: 200 } })
    await type('mobile', PHONE)
    await tap('.login__send')
    await type('mobile', '12800138000')
    await tap('.login__send')
    expect(toastTitles().at(-1)).toBe('请输入正确的手机号')
    expect(screen.kit.requests).toHaveLength(1)
  })

  it('asks for a code without the agreement box ticked, sending only the phone number', async () => {
    await open()
    await type('mobile', PHONE)
    await tap('.login__send')
    expect(screen.kit.requests.map((r) => [r.method, r.url])).toEqual([['POST', CODE_PATH]])
    expect(bodyOf(screen.kit.requests[0])).toEqual({ mobile: PHONE })
  })

  it.each([
    { elapsed: 0, text: '60s' },
    { elapsed: 1000, text: '59s' },
    { elapsed: 59000, text: '1s' },
    { elapsed: 60000, text: '发送验证码' },
  ])('shows "$text" $elapsed ms after the tap', async ({ elapsed, text }) => {
    await open()
    await type('mobile', PHONE)
    await tap('.login__send')
    await vi.advanceTimersByTimeAsync(elapsed)
    expect(sendCodeControl().text()).toBe(text)
  })

  it('refuses a second request while counting, and allows one once the count is over', async () => {
    await open()
    await type('mobile', PHONE)
    await tap('.login__send')
    await vi.advanceTimersByTimeAsync(30000)
    await tap('.login__send')
    expect(toastTitles()).toEqual(['不能重复获取'])
    expect(screen.kit.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(30000)
    await tap('.login__send')
    expect(screen.kit.requests).toHaveLength(2)
    expect(sendCodeControl().text()).toBe('60s')
  })

  it.each([
    { name: 'success with a message', reply: { code: 200, msg: '验证码已发送' }, toasts: ['验证码已发送'] },
    { name: 'failure with a message', reply: { code: 500, msg: '发送过于频繁' }, toasts: ['发送过于频繁'] },
    { name: 'failure without a message', reply: { code: 500 }, toasts: [FALLBACK_MESSAGE] },
    { name: 'success without a message', reply: { code: 200, msg: '' }, toasts: [] },
  ])('$name: toasts $toasts and the countdown goes on', async ({ reply, toasts }) => {
    await open({ [CODE_PATH]: reply })
    await type('mobile', PHONE)
    await tap('.login__send')
    expect(toastTitles()).toEqual(toasts)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendCodeControl().text()).toBe('59s')
  })

  it('keeps counting after the screen has closed', async () => {
    await open({ [CODE_PATH]: { code: 200, msg: '发送成功' } })
    await type('mobile', PHONE)
    await tap('.login__send')
    screen.kit.nav.reLaunch(BOARD)
    await screen.settle()
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(60000)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('signIn (SMS code)', () => {
  it.each([
    { name: 'empty phone', mobile: '', code: '', tick: false, toast: '请输入手机号' },
    { name: 'phone with second digit 2', mobile: '12800138000', code: '1234', tick: true, toast: '请输入正确的手机号' },
    { name: 'empty code', mobile: PHONE, code: '', tick: true, toast: '请输入验证码' },
    { name: 'box unticked', mobile: PHONE, code: '1234', tick: false, toast: '请勾选隐私协议' },
    // Several checks failing at once: the first one's message is the one shown.
    { name: 'wrong phone, empty code, box unticked', mobile: '12800138000', code: '', tick: false, toast: '请输入正确的手机号' },
    { name: 'empty code, box unticked', mobile: PHONE, code: '', tick: false, toast: '请输入验证码' },
  ])('$name: "$toast", no request', async ({ mobile, code, tick, toast }) => {
    await open()
    await type('mobile', mobile)
    await type('validCode', code)
    if (tick) await tickAgreement()
    await submit()
    expect(toastTitles()).toEqual([toast])
    expect(screen.kit.requests).toHaveLength(0)
  })

  it('sends phone, code and status 2; on success stores the token and opens the board 800 ms later', async () => {
    await open({ [CODE_LOGIN_PATH]: { code: 200, data: { accessToken: 'tok-1' } } })
    await type('mobile', PHONE)
    await type('validCode', '123456')
    await tickAgreement()
    await submit()
    expect(bodyOf(screen.kit.requests[0])).toEqual({ mobile: PHONE, code: '123456', status: 2 })
    expect(toastTitles()).toEqual(['登录成功'])
    expect(screen.kit.values.get('token')).toBe('tok-1')
    await vi.advanceTimersByTimeAsync(799)
    expect(screen.kit.navCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.kit.navCalls).toEqual([{ op: 'navigateTo', url: BOARD }])
  })

  it.each([
    { name: 'the connection fails', answer: { ok: false as const, reason: 'network' as const }, toast: '网络不佳，请稍后重试' },
    { name: 'the time-out runs out', answer: { ok: false as const, reason: 'timeout' as const }, toast: '网络不佳，请稍后重试' },
    { name: 'the phone is offline', answer: { ok: false as const, reason: 'offline' as const }, toast: '网络未连接，请检查网络设置' },
  ])('a login without an answer ends with "$toast" when $name, keeping what was typed', async ({ answer, toast }) => {
    await open({ [CODE_LOGIN_PATH]: answer })
    await signInByCode()
    expect(toastTitles()).toEqual([toast])
    expect([screen.valueOf('mobile'), screen.valueOf('validCode')]).toEqual([PHONE, '123456'])
    expect(screen.find('.login__submit').classes()).not.toContain('van-button--loading')
    expect(screen.kit.values.has('token')).toBe(false)
  })

  it('shows it is working and sends one login however often it is tapped meanwhile', async () => {
    let answer: (result: HttpResult) => void = () => {}
    await open({ [CODE_LOGIN_PATH]: () => new Promise<HttpResult>((resolve) => (answer = resolve)) })
    await signInByCode()
    await submit()
    expect(screen.find('.login__submit').classes()).toContain('van-button--loading')
    expect(screen.kit.requests).toHaveLength(1)
    answer(jsonAnswer({ code: 200, data: { accessToken: 'tok-1' } }))
    await screen.settle()
    expect(toastTitles()).toEqual(['登录成功'])
  })

  it('a token the phone will not store ends with "存储空间不足，请清理手机存储后重试", signed in nowhere', async () => {
    await open({ [CODE_LOGIN_PATH]: { code: 200, data: { accessToken: 'tok-1' } } }, (kit) => (kit.storageFull = true))
    await signInByCode()
    expect(toastTitles()).toEqual(['存储空间不足，请清理手机存储后重试'])
    expect(screen.kit.values.has('token')).toBe(false)
    await vi.advanceTimersByTimeAsync(800)
    expect(screen.kit.navCalls).toEqual([])
  })

  it('opens one board for two quick successful taps', async () => {
    await open({ [CODE_LOGIN_PATH]: { code: 200, data: { accessToken: 'tok-1' } } })
    await type('mobile', PHONE)
    await type('validCode', '123456')
    await tickAgreement()
    await submit()
    await submit()
    expect(screen.kit.requests).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(800)
    expect(screen.kit.navCalls).toEqual([{ op: 'navigateTo', url: BOARD }])
  })
})

describe('accountSignIn (password)', () => {
  async function openAccountMode(answers: Record<string, PathAnswer> = {}) {
    await open(answers)
    await tapText('账号密码登录')
  }

  it.each([
    { name: 'empty account', account: '', tick: true, toast: '请输入登录手机号' },
    { name: 'box unticked', account: PHONE, tick: false, toast: '请勾选隐私协议' },
    { name: 'empty account, box unticked', account: '', tick: false, toast: '请输入登录手机号' },
  ])('$name: "$toast", no request', async ({ account, tick, toast }) => {
    await openAccountMode()
    await type('account', account)
    if (tick) await tickAgreement()
    await submit()
    expect(toastTitles()).toEqual([toast])
    expect(screen.kit.requests).toHaveLength(0)
  })

  it.each([
    { name: 'a typed password', account: PHONE, password: 'Pa55 word' },
    { name: 'an empty password, and an account the SMS pattern would refuse', account: '12800138000', password: '' },
  ])('sends $name encrypted, with type 2', async ({ account, password }) => {
    await openAccountMode()
    await type('account', account)
    await type('passWord', password)
    await tickAgreement()
    await submit()
    await until(() => screen.kit.requests.length === 1)
    const [req] = screen.kit.requests
    expect(req.url).toBe(PASSWORD_LOGIN_PATH)
    const body = bodyOf(req) as { mobile: string; passWord: string; type: number }
    expect(body).toEqual({ mobile: account, passWord: expect.any(String), type: 2 })
    expect(body.passWord).not.toBe(password)
    expect(await decrypt(body.passWord)).toBe(password)
  })

  it.each([
    { name: 'refused', reply: { code: 500, msg: '密码错误' }, toast: '密码错误' },
    { name: 'success without a token', reply: { code: 200, msg: '成功', data: {} }, toast: FALLBACK_MESSAGE },
    { name: 'success with a token of the wrong type', reply: { code: 200, data: { accessToken: 7 } }, toast: FALLBACK_MESSAGE },
  ])('$name: toasts "$toast", stores nothing, stays with its values', async ({ reply, toast }) => {
    await openAccountMode({ [PASSWORD_LOGIN_PATH]: reply })
    await type('account', PHONE)
    await type('passWord', 'pw')
    await tickAgreement()
    await submit()
    await until(() => screen.kit.toasts.length > 0)
    expect(toastTitles()).toEqual([toast])
    expect(screen.kit.values.has('token')).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.kit.navCalls).toEqual([])
    expect(screen.valueOf('account')).toBe(PHONE)
    expect(screen.valueOf('passWord')).toBe('pw')
  })

  it('on success stores the token and empties the password field, which stays under the board; the account stays', async () => {
    await openAccountMode({ [PASSWORD_LOGIN_PATH]: { code: 200, data: { accessToken: 'tok-1' } } })
    await type('account', PHONE)
    await type('passWord', 'Pa55 word')
    await tickAgreement()
    await submit()
    await until(() => screen.kit.values.has('token'))
    await screen.settle()
    expect(screen.valueOf('passWord')).toBe('')
    expect(screen.valueOf('account')).toBe(PHONE)
    await vi.advanceTimersByTimeAsync(800)
    expect(screen.kit.navCalls).toEqual([{ op: 'navigateTo', url: '/pages/tab/index' }])
  })

  it('tells the rider when the password cannot be encrypted, and sends nothing', async () => {
    const key = config.passwordKey
    config.passwordKey = 'not a key'
    try {
      await openAccountMode()
      await type('account', PHONE)
      await tickAgreement()
      await submit()
      await until(() => screen.kit.toasts.length > 0)
      expect(toastTitles()).toEqual([ENCRYPT_FAILED_MESSAGE])
      expect(screen.kit.requests).toHaveLength(0)
    } finally {
      config.passwordKey = key
    }
  })
})
