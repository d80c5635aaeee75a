import { afterEach, describe, expect, it } from 'vitest'
import { routes } from '@/app/routes'
import type { ChosenImage, HttpRequest, HttpResult } from '@/kit'
import { jsonAnswer, type MemoryKit } from '@/kit/memory'
import { mountScreen, type MountedScreen } from '@/kit/memory/mount'
import { answerByPath, bodyOf } from '@/kit/memory/script'

const CHECK = '/mall-app/app/rider/authentication/check'
const SUBMIT = '/mall-app/app/rider/authentication'

let screen: MountedScreen

afterEach(() => screen?.shell.unmount())

/** A backend that answers the check with `check` and the submission with `submit`; a missing one never answers. */
function backend(kit: MemoryKit, answers: { check?: HttpResult; submit?: HttpResult }): void {
  kit.answer = answerByPath({ ...(answers.check && { [CHECK]: answers.check }), ...(answers.submit && { [SUBMIT]: answers.submit }) })
}

async function open(answers: { check?: HttpResult; submit?: HttpResult } = { check: jsonAnswer({ code: 200, data: 0 }) }) {
  screen = await mountScreen(routes, '/pages/tab/authentication', (kit) => backend(kit, answers))
  return screen
}

const find = (selector: string) => screen.shell.find(`[data-route="/pages/tab/authentication"] ${selector}`)
const calls = (path: string): HttpRequest[] => screen.kit.requests.filter((r) => new URL(r.url, 'http://app').pathname === path)
const shown = (selector: string) => find(selector).exists() && find(selector).isVisible()
const popups = () => ({ success: shown('.auth__success'), failure: shown('.auth__failure') })

const picture = (tag: string): ChosenImage => ({ uri: `blob:${tag}`, file: new File([tag], `${tag}.jpg`, { type: 'image/jpeg' }) })

/** Taps a slot's tile and answers its upload with the picture's address. */
async function choose(slot: 'front' | 'back' | 'licence', tag: string, answer: HttpResult = jsonAnswer({ code: 200, data: [`https://img/${tag}.jpg`] })) {
  screen.kit.chooseResult = { ok: true, images: [picture(tag)] }
  screen.kit.answerUpload = () => answer
  await find(`.auth__${slot}`).trigger('click')
  await screen.settle()
}

async function submit() {
  await find('.auth__submit').trigger('click')
  await screen.settle()
}

const submittedBody = (): [string, unknown][] => Object.entries(bodyOf(calls(SUBMIT).at(-1)) as object)

describe('the verification check', () => {
  it.each([
    { name: 'data 1', check: jsonAnswer({ code: 200, data: 1 }), success: true },
    { name: 'data "1"', check: jsonAnswer({ code: 200, data: '1' }), success: true },
    { name: 'data 1 whatever the code', check: jsonAnswer({ code: 500, data: 1 }), success: true },
    { name: 'data 0', check: jsonAnswer({ code: 200, data: 0 }), success: false },
    { name: 'data 3 (under review)', check: jsonAnswer({ code: 200, data: 3 }), success: false },
    { name: 'data null', check: jsonAnswer({ code: 200, data: null }), success: false },
    { name: 'an error envelope', check: jsonAnswer({ code: 500, msg: '系统异常' }), success: false },
    { name: 'a body that is no envelope', check: { ok: true as const, status: 502, body: 'Bad Gateway' }, success: false },
  ])('shows the right popup for $name, on arrival', async ({ check, success }) => {
    await open({ check })
    expect(calls(CHECK)).toHaveLength(1)
    expect(calls(CHECK)[0].method).toBe('GET')
    expect(popups()).toEqual({ success, failure: !success })
    expect(find(success ? '.auth__success' : '.auth__failure').text()).toBe(success ? '恭喜您，认证成功！去接单' : '认证未成功，请重新认证！')
    expect(screen.kit.toasts).toEqual([])
  })

  it('asks again each time the screen comes to the front, and the latest state shows', async () => {
    await open()
    expect(popups()).toEqual({ success: false, failure: true })
    backend(screen.kit, { check: jsonAnswer({ code: 200, data: 1 }) })
    screen.kit.bringToFront()
    await screen.settle()
    expect(calls(CHECK)).toHaveLength(2)
    expect(popups()).toEqual({ success: true, failure: false })
  })

  it('shows nothing while the check gets no answer', async () => {
    await open({})
    expect(popups()).toEqual({ success: false, failure: false })
  })

  it('closes a popup on a tap outside it', async () => {
    await open()
    await screen.shell.find('.van-overlay').trigger('click')
    await screen.settle()
    expect(popups()).toEqual({ success: false, failure: false })
  })

  it('replaces itself by the order board with "去接单"', async () => {
    await open({ check: jsonAnswer({ code: 200, data: 1 }) })
    await find('.auth__to-board').trigger('click')
    await screen.settle()
    expect(screen.kit.navCalls).toEqual([{ op: 'redirectTo', url: '/pages/tab/index' }])
    expect(screen.kit.nav.pages.map((p) => p.route.path)).toEqual(['/pages/tab/index'])
  })
})

describe('the verification form', () => {
  it('draws the labelled fields, stopping at 6 and 18 characters', async () => {
    await open()
    const name = find('.auth__name input')
    const idCard = find('.auth__id-card input')
    expect(find('.auth__name .van-field__label').text()).toBe('姓名:')
    expect(find('.auth__id-card .van-field__label').text()).toBe('身份证号:')
    expect(find('.auth__name .van-field__label').classes()).toContain('van-field__label--required')
    expect(find('.auth__id-card .van-field__label').classes()).toContain('van-field__label--required')
    expect(name.attributes('placeholder')).toBe('请输入姓名')
    expect(idCard.attributes('placeholder')).toBe('请输入身份证号')
    await name.setValue('欧阳司马长卿远')
    await idCard.setValue('11010519491231002X99')
    expect((name.element as HTMLInputElement).value).toBe('欧阳司马长卿')
    expect((idCard.element as HTMLInputElement).value).toBe('11010519491231002X')
  })

  it('draws each slot with its own placeholder until a picture is chosen for it', async () => {
    await open()
    const placeholders = () => ['front', 'back', 'licence'].map((slot) => find(`.auth__${slot} .photo-tile__placeholder`).exists())
    const srcs = ['front', 'back', 'licence'].map((slot) => find(`.auth__${slot} .photo-tile__placeholder`).attributes('src'))
    expect(new Set(srcs).size).toBe(3)
    expect(placeholders()).toEqual([true, true, true])
    await choose('back', 'b1')
    expect(placeholders()).toEqual([true, false, true])
    expect(find('.auth__back .van-image img').attributes('src')).toBe('blob:b1')
    expect(find('.auth__back .van-image').classes()).toContain('photo-tile__picture')
    expect(screen.kit.chooseCalls).toEqual([{ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }])
  })

  it.each([
    { name: 'nothing chosen', slots: [] as ('back' | 'licence')[] },
    { name: 'only the back and the licence', slots: ['back', 'licence'] as ('back' | 'licence')[] },
  ])('asks for a picture first with $name', async ({ slots }) => {
    await open()
    for (const slot of slots) await choose(slot, slot)
    screen.kit.toasts.length = 0
    await submit()
    expect(screen.kit.toasts).toEqual([{ title: '请先选择图片', icon: 'none' }])
    expect(calls(SUBMIT)).toHaveLength(0)
  })

  it('sends the fields in order with the addresses, and empty texts for what is missing', async () => {
    await open()
    await choose('front', 'f1')
    await submit()
    expect(calls(SUBMIT)[0].method).toBe('POST')
    expect(submittedBody()).toEqual([
      ['idCard', ''],
      ['realName', ''],
      ['cardImgFront', 'https://img/f1.jpg'],
      ['cardImgBack', ''],
      ['drivingPermitImg', ''],
    ])
  })

  it('sends only the address of a slot\'s latest choice, and the typed texts', async () => {
    await open()
    await find('.auth__name input').setValue('张三')
    await find('.auth__id-card input').setValue('110105194912310021')
    await choose('front', 'f1')
    await choose('front', 'f2')
    await choose('back', 'b1')
    await choose('licence', 'l1', jsonAnswer({ code: 500, msg: 'too big' }))
    expect(find('.auth__front .van-image img').attributes('src')).toBe('blob:f2')
    await submit()
    expect(submittedBody()).toEqual([
      ['idCard', '110105194912310021'],
      ['realName', '张三'],
      ['cardImgFront', 'https://img/f2.jpg'],
      ['cardImgBack', 'https://img/b1.jpg'],
      ['drivingPermitImg', ''],
    ])
  })

  it('announces the face recognition, opens its address outside and checks again', async () => {
    await open({ check: jsonAnswer({ code: 200, data: 0 }), submit: jsonAnswer({ code: 200, data: 'https://face.example/start?t=abc' }) })
    await choose('front', 'f1')
    screen.kit.toasts.length = 0
    await submit()
    expect(screen.kit.toasts).toEqual([{ title: '即将跳转支付宝进行人脸识别', icon: 'none' }])
    expect(screen.kit.opened).toEqual(['https://face.example/start?t=abc'])
    expect(calls(CHECK)).toHaveLength(2)
  })

  it('offers the face recognition in a dialog when the browser blocks its window, and opens it from the tap', async () => {
    await open({ check: jsonAnswer({ code: 200, data: 0 }), submit: jsonAnswer({ code: 200, data: 'https://face.example/start?t=abc' }) })
    await choose('front', 'f1')
    screen.kit.toasts.length = 0
    screen.kit.openResult = 'blocked'
    await submit()
    expect(screen.kit.toasts).toEqual([])
    const go = screen.shell.findAll('.van-dialog button').find((button) => button.text() === '前往人脸识别')
    expect(screen.shell.find('.van-dialog__message').text()).toBe('即将跳转支付宝进行人脸识别')
    screen.kit.openResult = 'opened'
    await go!.trigger('click')
    await screen.settle()
    expect(screen.kit.opened).toEqual(['https://face.example/start?t=abc', 'https://face.example/start?t=abc'])
    expect(calls(CHECK)).toHaveLength(2)
  })

  it.each([
    { name: 'a refusal', submit: jsonAnswer({ code: 500, msg: '身份证号格式不正确' }), toast: '身份证号格式不正确', checks: 1 },
    { name: 'a refusal without a message', submit: jsonAnswer({ code: 400, msg: '' }), toast: '服务繁忙，请稍后再试', checks: 1 },
    { name: 'a success without an address', submit: jsonAnswer({ code: 200, data: null }), toast: '服务繁忙，请稍后再试', checks: 2 },
    { name: 'no answer', submit: { ok: false as const, reason: 'network' as const }, toast: '网络不佳，请稍后重试', checks: 1 },
    { name: 'no answer, the phone offline', submit: { ok: false as const, reason: 'offline' as const }, toast: '网络未连接，请检查网络设置', checks: 1 },
  ])('opens nothing after $name and keeps the form', async ({ submit: answer, toast, checks }) => {
    await open({ check: jsonAnswer({ code: 200, data: 0 }), submit: answer })
    await find('.auth__name input').setValue('李四')
    await choose('front', 'f1')
    screen.kit.toasts.length = 0
    await submit()
    expect(screen.kit.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(screen.kit.opened).toEqual([])
    expect(calls(CHECK)).toHaveLength(checks)
    expect((find('.auth__name input').element as HTMLInputElement).value).toBe('李四')
    expect(find('.auth__front .van-image img').attributes('src')).toBe('blob:f1')
  })

  it('shows it is working and sends once however often "去认证" is tapped meanwhile', async () => {
    let answer: (result: HttpResult) => void = () => {}
    await open()
    await choose('front', 'f1')
    screen.kit.answer = (req) =>
      req.url.endsWith(SUBMIT) ? new Promise<HttpResult>((resolve) => (answer = resolve)) : jsonAnswer({ code: 200, data: 0 })
    await submit()
    await submit()
    expect(find('.auth__submit').classes()).toContain('van-button--loading')
    expect(calls(SUBMIT)).toHaveLength(1)
    answer({ ok: false, reason: 'timeout' })
    await screen.settle()
    expect(find('.auth__submit').classes()).not.toContain('van-button--loading')
  })
})
