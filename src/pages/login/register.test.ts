import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { routes } from '@/app/routes'
import { FALLBACK_MESSAGE } from '@/common/messages'
import { useTestPasswordKey } from '@/common/passwordKey.testing'
import { probeScreen, type ScreenProbe } from '@/kit/memory/probe'
import { appClockOnly, bodyOf, waitUntil, type PathAnswer } from '@/kit/memory/script'

const REGISTER = '/pages/login/register'
const REGISTER_PATH = '/mall-app/rider/register'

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

async function open(answers: Record<string, PathAnswer> = {}) {
  screen = await probeScreen(routes, REGISTER, answers)
  return screen
}

const find = (selector: string) => screen.find(selector)
const input = (name: string) => screen.input(name)
const valueOf = (name: string) => screen.valueOf(name)
const toastTitles = () => screen.toastTitles()
const tap = (selector: string) => screen.tap(selector)

async function fill(values: Partial<Record<'userName' | 'mobile' | 'passWord', string>>) {
  for (const [name, value] of Object.entries(values)) await input(name).setValue(value)
}

async function until(condition: () => boolean) {
  expect(await waitUntil(condition)).toBe(true)
}

const submit = () => tap('.register__submit')
const picker = () => screen.shell.find('.van-area')
const selectedRegion = () => picker().findAll('.van-picker-column__item--selected').map((item) => item.text())

async function confirmRegion(district?: string) {
  await tap('input[name="address"]')
  if (district) {
    const item = picker().findAll('.van-picker-column__item').find((i) => i.text() === district)
    await item!.trigger('click')
    await screen.settle()
  }
  await picker().find('.van-picker__confirm').trigger('click')
  await screen.settle()
}

async function pressKeys(keys: string) {
  const board = screen.shell.find('.van-number-keyboard')
  for (const key of keys) {
    const button = board.findAll('.van-key').find((k) => k.text() === key)
    await button!.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
    await button!.trigger('touchend')
  }
  await screen.settle()
}

describe('form', () => {
  it.each([
    { name: 'userName', label: '姓名:', placeholder: '请输入姓名', required: true },
    { name: 'mobile', label: '手机号:', placeholder: '请输入手机号', required: true },
    { name: 'idCard', label: '身份证号:', placeholder: '请输入身份证号', required: false },
    { name: 'passWord', label: '设置密码:', placeholder: '请设置密码', required: true },
    { name: 'address', label: '省市区:', placeholder: '请选择', required: true },
  ])('row "$label" with placeholder "$placeholder"', async ({ name, label, placeholder, required }) => {
    await open()
    const row = input(name).element.closest('.van-field')!
    expect(row.querySelector('.van-field__label')!.textContent).toBe(label)
    expect(row.querySelector('.van-field__label--required') !== null).toBe(required)
    expect(input(name).attributes('placeholder')).toBe(placeholder)
  })

  it.each([
    { name: 'userName', typed: '欧阳建国同志您好', kept: '欧阳建国同志' },
    { name: 'mobile', typed: '1380013800012', kept: '13800138000' },
    { name: 'passWord', typed: '12345678901234', kept: '123456789012' },
  ])('$name keeps at most "$kept"', async ({ name, typed, kept }) => {
    await open()
    await input(name).setValue(typed)
    expect(valueOf(name)).toBe(kept)
  })

  it.each([
    { name: 'mobile', type: 'tel' },
    { name: 'passWord', type: 'password' },
  ])('$name brings the digit keypad ($type)', async ({ name, type }) => {
    await open()
    expect(input(name).attributes()).toMatchObject({ type, inputmode: 'numeric' })
  })

  it('types the ID-card number on its own keypad, with "X", at most 18', async () => {
    await open()
    expect(input('idCard').attributes('inputmode')).toBe('none')
    await input('idCard').trigger('focus')
    await screen.settle()
    expect(screen.shell.find('.van-number-keyboard').isVisible()).toBe(true)
    await pressKeys('11010519491231002X99')
    expect(valueOf('idCard')).toBe('11010519491231002X')
  })

  it('takes a typed or pasted ID-card number from a real keyboard, keeping digits and X', async () => {
    await open()
    await input('idCard').setValue('110105 19491231 002x')
    expect(valueOf('idCard')).toBe('11010519491231002X')
  })
})

describe('region picker', () => {
  it('opens at 北京市 / 北京市 / 海淀区', async () => {
    await open()
    await tap('input[name="address"]')
    expect(selectedRegion()).toEqual(['北京市', '北京市', '海淀区'])
  })

  it.each([
    { name: 'the initial selection', district: undefined, text: '北京市-北京市-海淀区' },
    { name: 'another district', district: '朝阳区', text: '北京市-北京市-朝阳区' },
  ])('confirming $name shows "$text" and closes the picker', async ({ district, text }) => {
    await open()
    await confirmRegion(district)
    expect(valueOf('address')).toBe(text)
    expect(screen.shell.find('.van-popup').isVisible()).toBe(false)
  })

  it('dismissing keeps the placeholder, or the region confirmed before', async () => {
    await open()
    await tap('input[name="address"]')
    await picker().find('.van-picker__cancel').trigger('click')
    await screen.settle()
    expect(valueOf('address')).toBe('')
    await confirmRegion()
    await tap('input[name="address"]')
    const other = picker().findAll('.van-picker-column__item').find((i) => i.text() === '东城区')
    await other!.trigger('click')
    await picker().find('.van-picker__cancel').trigger('click')
    await screen.settle()
    expect(valueOf('address')).toBe('北京市-北京市-海淀区')
    expect(screen.shell.find('.van-popup').isVisible()).toBe(false)
  })
})

describe('getAdd', () => {
  it('keeps the button disabled while the name is empty; a tap sends nothing', async () => {
    await open()
    await fill({ mobile: '13800138000', passWord: '123456' })
    expect(find('.register__submit').attributes('disabled')).toBeDefined()
    await submit()
    expect(screen.kit.requests).toHaveLength(0)
    expect(toastTitles()).toEqual([])
    await fill({ userName: '张三' })
    expect(find('.register__submit').attributes('disabled')).toBeUndefined()
  })

  it.each([
    { name: 'phone empty', values: { userName: '张三', passWord: '123456' }, toast: '请填写您的手机号' },
    { name: 'password empty', values: { userName: '张三', mobile: '13800138000' }, toast: '请设置登录密码' },
    // Both failing at once: the first check's message is the one shown.
    { name: 'phone and password empty', values: { userName: '张三' }, toast: '请填写您的手机号' },
  ])('$name: "$toast", no request', async ({ values, toast }) => {
    await open()
    await fill(values)
    await submit()
    expect(toastTitles()).toEqual([toast])
    expect(screen.kit.requests).toHaveLength(0)
  })

  it.each([
    { name: 'without a region', region: false, address: [] },
    { name: 'with a confirmed region', region: true, address: '北京市-北京市-海淀区' },
  ])('sends status 2, the texts as typed and the password encrypted, $name', async ({ region, address }) => {
    await open()
    await fill({ userName: '张三', mobile: '1380013', passWord: '246810' })
    if (region) await confirmRegion()
    await submit()
    await until(() => screen.kit.requests.length === 1)
    const [req] = screen.kit.requests
    expect([req.method, req.url]).toEqual(['POST', REGISTER_PATH])
    const body = bodyOf(req) as Record<string, unknown>
    expect(body).toEqual({ status: 2, userName: '张三', mobile: '1380013', idCard: '', passWord: expect.any(String), address })
    expect(await decrypt(body.passWord as string)).toBe('246810')
  })

  it('on success toasts "注册成功！" and opens the login screen on top 800 ms later', async () => {
    await open({ [REGISTER_PATH]: { code: 200, msg: 'ok' } })
    await fill({ userName: '张三', mobile: '13800138000', passWord: '246810' })
    await submit()
    await until(() => screen.kit.toasts.length > 0)
    expect(toastTitles()).toEqual(['注册成功！'])
    await vi.advanceTimersByTimeAsync(799)
    expect(screen.kit.navCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.kit.navCalls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }])
  })

  it.each([
    { name: 'with a message', reply: { code: 500, msg: '手机号已注册' }, toast: '手机号已注册' },
    { name: 'without one', reply: { code: 500 }, toast: FALLBACK_MESSAGE },
  ])('refused $name: toasts "$toast" and keeps the values', async ({ reply, toast }) => {
    await open({ [REGISTER_PATH]: reply })
    await fill({ userName: '张三', mobile: '13800138000', passWord: '246810' })
    await submit()
    await until(() => screen.kit.toasts.length > 0)
    expect(toastTitles()).toEqual([toast])
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.kit.navCalls).toEqual([])
    expect([valueOf('userName'), valueOf('mobile'), valueOf('passWord')]).toEqual(['张三', '13800138000', '246810'])
  })
})
