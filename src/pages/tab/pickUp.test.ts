import { afterEach, describe, expect, it } from 'vitest'
import { routes } from '@/app/routes'
import type { ChosenImage, HttpRequest, HttpResult } from '@/kit'
import { jsonAnswer, noAnswer, type MemoryKit } from '@/kit/memory'
import { mountScreen, type MountedScreen } from '@/kit/memory/mount'
import { bodyOf } from '@/kit/memory/script'

let screen: MountedScreen

afterEach(() => screen?.shell.unmount())

function pictures(tag: string, count: number): ChosenImage[] {
  return Array.from({ length: count }, (_, i) => ({
    uri: `blob:${tag}-${i}`,
    file: new File([`${tag}-${i}`], `${tag}-${i}.jpg`, { type: 'image/jpeg' }),
  }))
}

async function open(query: string, prepare: (kit: MemoryKit) => void = () => {}): Promise<MountedScreen> {
  screen = await mountScreen(routes, `/pages/tab/pickUp?${query}`, prepare)
  return screen
}

const find = (selector: string) => screen.shell.find(`[data-route="/pages/tab/pickUp"] ${selector}`)
const findAll = (selector: string) => screen.shell.findAll(`[data-route="/pages/tab/pickUp"] ${selector}`)
const button = () => find('.pick-up__bottom .van-button')
async function tapButton() {
  await button().trigger('click')
  await screen.settle()
}
const isEnabled = () => !button().classes().includes('van-button--disabled')

/** Picks pictures through a section's add tile; the upload is answered as scripted. */
async function choose(
  section: 'goods' | 'receipts',
  images: ChosenImage[],
  answer: HttpResult | Promise<HttpResult> = jsonAnswer({ code: 200, data: images.map((i) => i.uri.replace('blob:', 'https://img/')) }),
) {
  screen.kit.chooseResult = { ok: true, images }
  screen.kit.answerUpload = () => answer
  await find(`.pick-up__${section} .photo-picker__add`).trigger('click')
  await screen.settle()
}

async function removeThumb(section: 'goods' | 'receipts', index: number) {
  await findAll(`.pick-up__${section} .photo-picker__delete`)[index].trigger('click')
  await screen.settle()
}

async function typeAmount(text: string) {
  await find('.pick-up__amount input').setValue(text)
  await screen.settle()
}

const unanswered = () => new Promise<HttpResult>(() => {})

const deliveryRequests = (): HttpRequest[] => screen.kit.requests.filter((r) => r.url.endsWith('/mall-app/app/rider/order/delivery'))
/** The last submission's body as ordered key-value pairs. */
const sentBody = (): [string, unknown][] => Object.entries(bodyOf(deliveryRequests().at(-1)) as object)

describe('the pick-up and delivery screen', () => {
  it.each([
    { query: 'type=0', title: '取货拍照' },
    { query: 'type=1', title: '送达' },
    { query: 'type=%201', title: '送达' },
    { query: 'type=2', title: '取货拍照' },
    { query: '', title: '取货拍照' },
  ])('is titled $title for "$query"', async ({ query, title }) => {
    await open(`orderNumber=A1&${query}`)
    expect(screen.page.title.value).toBe(title)
    expect(screen.shell.find('.van-nav-bar__title').text()).toBe(title)
    expect(find('.pick-up__hint').text()).toBe('*温馨提示：为了更好的配送，请您在配送前/后上传商品小票及商品照片')
    expect(find('.pick-up__hint-label').text()).toBe('*温馨提示：')
  })

  it.each([
    { name: 'pick-up, order type 0', query: 'type=0&orderType=0', text: '开始派单', receipt: false },
    { name: 'pick-up, order type 1', query: 'type=0&orderType=1', text: '开始派单', receipt: false },
    { name: 'pick-up, order type 7 (as 0)', query: 'type=0&orderType=7', text: '开始派单', receipt: false },
    { name: 'pick-up, order type 2', query: 'type=0&orderType=2', text: '开始派单', receipt: true },
    { name: 'pick-up, order type "2.0"', query: 'type=0&orderType=2.0', text: '开始派单', receipt: true },
    { name: 'delivery without order type', query: 'type=1', text: '送达', receipt: false },
    { name: 'delivery with order type 2', query: 'type=1&orderType=2', text: '送达', receipt: 'shown, not needed' },
  ])('enables the button by the chosen photos: $name', async ({ query, text, receipt }) => {
    await open(`orderNumber=A1&${query}`)
    expect(findAll('.photo-picker__title').map((t) => t.text())).toEqual(receipt ? ['货品拍照', '上传小票'] : ['货品拍照'])
    expect(find('.pick-up__amount').exists()).toBe(Boolean(receipt))
    expect(button().text()).toBe(text)
    expect(isEnabled()).toBe(false)

    await choose('goods', pictures('g', 2))
    expect(isEnabled()).toBe(receipt !== true)
    if (receipt === true) {
      await choose('receipts', pictures('r', 1), unanswered())
      expect(isEnabled()).toBe(true)
      await removeThumb('receipts', 0)
      expect(isEnabled()).toBe(false)
      await choose('receipts', pictures('r2', 1))
    }
    expect(isEnabled()).toBe(true)
  })

  it.each(['type=0&orderType=2', 'type=1'])('disables the button again when the last goods thumbnail is removed (%s)', async (query) => {
    await open(`orderNumber=A1&${query}`)
    await choose('goods', pictures('g', 1), noAnswer)
    if (query.includes('orderType=2')) await choose('receipts', pictures('r', 1))
    expect(isEnabled()).toBe(true)
    await removeThumb('goods', 0)
    expect(findAll('.pick-up__goods .photo-picker__thumb')).toHaveLength(0)
    expect(find('.pick-up__goods .photo-picker__add').exists()).toBe(true)
    expect(isEnabled()).toBe(false)
  })

  it.each(['type=3', 'type=', 'orderType=2'])('shows no button for "%s"', async (query) => {
    await open(`orderNumber=A1&${query}`)
    expect(find('.pick-up__bottom').exists()).toBe(false)
  })

  it('draws thumbnails in order with delete marks until the first upload answer, the add tile behind them', async () => {
    await open('orderNumber=A1&type=0&orderType=0')
    await choose('goods', pictures('g', 4), unanswered())
    const cells = findAll('.pick-up__goods .photo-picker__cell')
    expect(cells.map((c) => (c.classes().includes('photo-picker__add') ? 'add' : c.find('img').attributes('src')))).toEqual([
      'blob:g-0',
      'blob:g-1',
      'blob:g-2',
      'blob:g-3',
      'add',
    ])
    expect(findAll('.pick-up__goods .photo-picker__delete')).toHaveLength(4)
    await removeThumb('goods', 1)
    expect(findAll('.pick-up__goods .photo-picker__thumb img').map((i) => i.attributes('src'))).toEqual(['blob:g-0', 'blob:g-2', 'blob:g-3'])

    await choose('goods', pictures('h', 1))
    expect(findAll('.pick-up__goods .photo-picker__delete')).toHaveLength(0)
  })

  it('asks for the position once, at load, and waits for nothing', async () => {
    await open('orderNumber=A1&type=0&orderType=0')
    // A plain fix: high accuracy waits for satellites, which a rider at a door indoors may not get before tapping.
    expect(screen.kit.positionCalls).toEqual([{}])
    await choose('goods', pictures('g', 1))
    await tapButton()
    expect(screen.kit.positionCalls).toHaveLength(1)
  })

  it('sends the pick-up of an order of type 2 field by field in order, with the amount as typed at each receipt choice', async () => {
    await open('orderNumber=NO-77&type=0&orderType=2')
    await choose('goods', pictures('g', 2))
    await typeAmount('35.5')
    await choose('receipts', pictures('r', 1))
    await typeAmount('36')
    expect(screen.kit.uploads.map((u) => u.fields)).toEqual([{}, { expense: '35.5' }])

    await tapButton()
    expect(deliveryRequests()[0].method).toBe('POST')
    expect(sentBody()).toEqual([
      ['type', '0'],
      ['orderNumber', 'NO-77'],
      ['orderGetPhotoList', ['https://img/g-0', 'https://img/g-1']],
      ['orderType', '2'],
      ['expense', '36'],
      ['receiptPhotoList', ['https://img/r-0']],
    ])
  })

  it('sends the pick-up of an order of type 0 with an empty amount and no receipts', async () => {
    await open('orderNumber=NO-1&type=0&orderType=0')
    await choose('goods', pictures('g', 1))
    await tapButton()
    expect(sentBody()).toEqual([
      ['type', '0'],
      ['orderNumber', 'NO-1'],
      ['orderGetPhotoList', ['https://img/g-0']],
      ['orderType', '0'],
      ['expense', ''],
      ['receiptPhotoList', []],
    ])
  })

  it('sends what the uploads hold at the tap: nothing before the first answer, the earlier choice after a failed one', async () => {
    await open('orderNumber=NO-1&type=0&orderType=1')
    await choose('goods', pictures('g', 1), unanswered())
    await tapButton()
    expect(sentBody()[2]).toEqual(['orderGetPhotoList', []])

    await choose('goods', pictures('first', 2))
    await choose('goods', pictures('second', 1), noAnswer)
    await tapButton()
    expect(sentBody()[2]).toEqual(['orderGetPhotoList', ['https://img/first-0', 'https://img/first-1']])
  })

  it.each([
    { name: 'with a position', position: { ok: true as const, position: { latitude: 31.2304, longitude: 121.4737 } }, query: 'type=1', lng: 121.4737, lat: 31.2304, orderType: [] },
    { name: 'without a position', position: { ok: false as const, reason: 'denied' as const }, query: 'type=1', lng: null, lat: null, orderType: [] },
    { name: 'with an order type in the route', position: { ok: false as const, reason: 'unavailable' as const }, query: 'type=1&orderType=0', lng: null, lat: null, orderType: [['orderType', '0']] },
  ])('sends the delivery $name field by field in order', async ({ position, query, lng, lat, orderType }) => {
    await open(`orderNumber=NO-9&${query}`, (kit) => (kit.positionResult = position))
    expect(find('.pick-up__receipts').exists()).toBe(false)
    await choose('goods', pictures('d', 2))
    await tapButton()
    expect(sentBody()).toEqual([
      ['type', '1'],
      ['lng', lng],
      ['lat', lat],
      ['orderNumber', 'NO-9'],
      ['orderArrivePhotoList', ['https://img/d-0', 'https://img/d-1']],
      ...orderType,
      ['expense', ''],
    ])
  })

  it.each([
    { query: 'type=0&orderType=0', toast: '开始派单了' },
    { query: 'type=1', toast: '送达成功' },
  ])('confirms with "$toast" and goes back once, also when a second tap is answered', async ({ query, toast }) => {
    await open(`orderNumber=NO-1&${query}`)
    await choose('goods', pictures('g', 1))
    const answers: ((result: HttpResult) => void)[] = []
    screen.kit.answer = () => new Promise<HttpResult>((resolve) => answers.push(resolve))
    screen.kit.toasts.length = 0
    await button().trigger('click')
    await button().trigger('click')
    expect(answers).toHaveLength(2)
    answers[0](jsonAnswer({ code: 200, msg: 'ok' }))
    answers[1](jsonAnswer({ code: 200, msg: 'ok' }))
    await screen.settle()
    expect(screen.kit.toasts).toEqual([{ title: toast, icon: 'success' }])
    expect(screen.kit.navCalls).toEqual([{ op: 'navigateBack' }])
  })

  it.each([
    { name: 'a refusal with its message', answer: jsonAnswer({ code: 500, msg: '订单状态已变更' }), toasts: [{ title: '订单状态已变更', icon: 'none' }] },
    { name: 'a refusal without a message', answer: jsonAnswer({ code: 500 }), toasts: [{ title: '服务繁忙，请稍后再试', icon: 'none' }] },
    { name: 'no answer at all', answer: noAnswer, toasts: [] },
  ])('stays with everything in place after $name', async ({ answer, toasts }) => {
    await open('orderNumber=NO-1&type=0&orderType=2')
    await choose('goods', pictures('g', 1))
    await typeAmount('12')
    await choose('receipts', pictures('r', 1))
    screen.kit.toasts.length = 0
    screen.kit.answer = () => answer
    await tapButton()
    expect(screen.kit.toasts).toEqual(toasts)
    expect(screen.kit.navCalls).toEqual([])
    expect((find('.pick-up__amount input').element as HTMLInputElement).value).toBe('12')
    expect(findAll('.photo-picker__thumb')).toHaveLength(2)

    screen.kit.answer = () => jsonAnswer({ code: 200 })
    await tapButton()
    expect(sentBody()).toEqual([
      ['type', '0'],
      ['orderNumber', 'NO-1'],
      ['orderGetPhotoList', ['https://img/g-0']],
      ['orderType', '2'],
      ['expense', '12'],
      ['receiptPhotoList', ['https://img/r-0']],
    ])
    expect(screen.kit.navCalls).toEqual([{ op: 'navigateBack' }])
  })

  it('limits the amount to 11 characters of a number', async () => {
    await open('orderNumber=NO-1&type=0&orderType=2')
    const input = find('.pick-up__amount input')
    expect(input.attributes('placeholder')).toBe('请输入商品金额')
    expect(input.attributes('inputmode')).toBe('decimal')
    expect(find('.pick-up__amount .van-field__label').text()).toBe('商品金额')
    await typeAmount('123456789012345')
    expect((input.element as HTMLInputElement).value).toBe('12345678901')
  })
})
