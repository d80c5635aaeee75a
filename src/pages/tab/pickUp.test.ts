import { afterEach, describe, expect, it } from 'vitest'
import { routes } from '@/app/routes'
import type { ChosenImage, HttpRequest, HttpResult } from '@/kit'
import { jsonAnswer, noAnswer, type MemoryKit } from '@/kit/memory'
import { mountScreen, type MountedScreen } from '@/kit/memory/mount'
import { answerByPath, bodyOf } from '@/kit/memory/script'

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
      // A receipt still going up does not count yet; one removed no longer does.
      await choose('receipts', pictures('r', 1), unanswered())
      expect(isEnabled()).toBe(false)
      await removeThumb('receipts', 0)
      await choose('receipts', pictures('r2', 1))
      expect(isEnabled()).toBe(true)
      await removeThumb('receipts', 0)
      expect(isEnabled()).toBe(false)
      await choose('receipts', pictures('r3', 1))
    }
    expect(isEnabled()).toBe(true)
  })

  it.each(['type=0&orderType=2', 'type=1'])('disables the button again when the last goods thumbnail is removed (%s)', async (query) => {
    await open(`orderNumber=A1&${query}`)
    await choose('goods', pictures('g', 1))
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

  it('adds each choice behind the photos shown, each with its state and a delete mark, the add tile last', async () => {
    await open('orderNumber=A1&type=0&orderType=0')
    await choose('goods', pictures('g', 2))
    await choose('goods', pictures('h', 2), unanswered())
    const cells = findAll('.pick-up__goods .photo-picker__cell')
    expect(cells.map((c) => (c.classes().includes('photo-picker__add') ? 'add' : `${c.find('img').attributes('src')} ${c.attributes('data-state')}`))).toEqual([
      'blob:g-0 uploaded',
      'blob:g-1 uploaded',
      'blob:h-0 uploading',
      'blob:h-1 uploading',
      'add',
    ])
    expect(findAll('.pick-up__goods .photo-picker__delete')).toHaveLength(4)
    expect(findAll('.pick-up__goods [role="status"]').map((c) => c.text())).toEqual(['上传中', '上传中'])
    expect(screen.kit.chooseCalls.map((c) => c.count)).toEqual([9, 7])
    await removeThumb('goods', 1)
    expect(findAll('.pick-up__goods .photo-picker__thumb img').map((i) => i.attributes('src'))).toEqual(['blob:g-0', 'blob:h-0', 'blob:h-1'])
  })

  it('takes no more than nine photos in a group', async () => {
    await open('orderNumber=A1&type=1')
    await choose('goods', pictures('g', 7))
    await choose('goods', pictures('h', 5))
    expect(findAll('.pick-up__goods .photo-picker__thumb')).toHaveLength(9)
    screen.kit.toasts.length = 0
    await find('.pick-up__goods .photo-picker__add').trigger('click')
    await screen.settle()
    expect(screen.kit.toasts).toEqual([{ title: '最多只能上传9张照片', icon: 'none' }])
    expect(screen.kit.chooseCalls.map((c) => c.count)).toEqual([9, 2])
  })

  it.each([
    { name: 'by the mark the card shows', query: 'orderNumber=DD-42&type=1&orderIdentifyId=CL-7', shown: '订单标识：CL-7' },
    { name: 'by its number, opened by an address without the mark', query: 'orderNumber=DD-42&type=1', shown: '订单标识：DD-42' },
  ])('shows the order it was opened for $name', async ({ query, shown }) => {
    await open(query)
    expect(find('.pick-up__order').text()).toBe(shown)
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

  it.each([
    { name: 'still going up', answer: unanswered, toast: '照片上传中，请稍候' },
    { name: 'failed', answer: () => jsonAnswer({ code: 500, msg: '存储失败' }), toast: '有照片未上传成功，请重试或删除' },
    { name: 'waiting for the network', answer: () => ({ ok: false as const, reason: 'offline' as const }), toast: '有照片未上传成功，请重试或删除' },
  ])('sends nothing while a shown photo is $name, and says so; once it is removed, sends exactly the photos shown', async ({ answer, toast }) => {
    await open('orderNumber=NO-1&type=0&orderType=1')
    await choose('goods', pictures('a', 2))
    await choose('goods', pictures('b', 1), answer())
    expect(isEnabled()).toBe(true)
    screen.kit.toasts.length = 0
    await tapButton()
    expect(deliveryRequests()).toEqual([])
    expect(screen.kit.toasts).toEqual([{ title: toast, icon: 'none' }])

    await removeThumb('goods', 2)
    await removeThumb('goods', 0)
    await tapButton()
    expect(sentBody()[2]).toEqual(['orderGetPhotoList', ['https://img/a-1']])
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
  ])('is busy while it sends, confirms with "$toast" and goes back once', async ({ query, toast }) => {
    await open(`orderNumber=NO-1&${query}`)
    await choose('goods', pictures('g', 1))
    const answers: ((result: HttpResult) => void)[] = []
    screen.kit.answer = () => new Promise<HttpResult>((resolve) => answers.push(resolve))
    screen.kit.toasts.length = 0
    await button().trigger('click')
    await screen.settle()
    expect(button().classes()).toContain('van-button--loading')
    await button().trigger('click')
    await screen.settle()
    // The second tap, while the first is under way, sends nothing.
    expect(answers).toHaveLength(1)
    answers[0](jsonAnswer({ code: 200, msg: 'ok' }))
    await screen.settle()
    expect(screen.kit.toasts).toEqual([{ title: toast, icon: 'success' }])
    expect(screen.kit.navCalls).toEqual([{ op: 'navigateBack' }])
  })

  it.each([
    { name: 'a refusal with its message', answer: jsonAnswer({ code: 500, msg: '订单状态已变更' }), toasts: [{ title: '订单状态已变更', icon: 'none' }] },
    { name: 'a refusal without a message', answer: jsonAnswer({ code: 500 }), toasts: [{ title: '服务繁忙，请稍后再试', icon: 'none' }] },
    { name: 'no answer, the lists not read either', answer: noAnswer, toasts: [{ title: '网络不佳，请稍后重试', icon: 'none' }] },
    { name: 'no answer on a phone offline', answer: { ok: false as const, reason: 'offline' as const }, toasts: [{ title: '网络未连接，请检查网络设置', icon: 'none' }] },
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

  it('brings back the work on this order when it opens again, and goes on with it', async () => {
    await open('orderNumber=NO-5&type=0&orderType=2', (kit) => kit.values.set('phone', '138'))
    await choose('goods', pictures('g', 2))
    await choose('receipts', pictures('r', 1), noAnswer)
    await typeAmount('88.5')
    const kept = new Map(screen.kit.kept)
    screen.shell.unmount()

    await open('orderNumber=NO-5&type=0&orderType=2', (kit) => {
      kit.values.set('phone', '138')
      for (const [key, value] of kept) kit.kept.set(key, value)
      kit.answerUpload = () => jsonAnswer({ code: 200, data: ['https://img/r-again'] })
    })
    expect(findAll('.pick-up__goods .photo-picker__thumb').map((c) => c.attributes('data-state'))).toEqual(['uploaded', 'uploaded'])
    expect(findAll('.pick-up__receipts .photo-picker__thumb').map((c) => c.attributes('data-state'))).toEqual(['failed'])
    expect((find('.pick-up__amount input').element as HTMLInputElement).value).toBe('88.5')
    await find('.pick-up__receipts .photo-picker__retry').trigger('click')
    await screen.settle()
    screen.kit.answer = () => jsonAnswer({ code: 200 })
    await tapButton()
    expect(sentBody()).toEqual([
      ['type', '0'],
      ['orderNumber', 'NO-5'],
      ['orderGetPhotoList', ['https://img/g-0', 'https://img/g-1']],
      ['orderType', '2'],
      ['expense', '88.5'],
      ['receiptPhotoList', ['https://img/r-again']],
    ])
    await screen.settle()
    // Done: nothing of it is kept any more.
    expect([...screen.kit.kept.keys()]).toEqual([])
  })

  it.each([
    { name: 'a pick-up the lists show with its photos', query: 'type=0&orderType=0', underWay: [{ orderNumber: 'NO-3', isPhoto: 1 }], delivered: [], toast: '开始派单了' },
    { name: 'a pick-up the lists show without its photos', query: 'type=0&orderType=0', underWay: [{ orderNumber: 'NO-3', isPhoto: 0 }], delivered: [], toast: '网络不佳，请稍后重试' },
    { name: 'a delivery the lists show delivered', query: 'type=1', underWay: [{ orderNumber: 'NO-4', isPhoto: 1 }], delivered: [{ orderNumber: 'NO-3' }], toast: '送达成功' },
    { name: 'a delivery the lists show still under way', query: 'type=1', underWay: [{ orderNumber: 'NO-3', isPhoto: 1 }], delivered: [], toast: '网络不佳，请稍后重试' },
  ])('after a lost answer, finds out from the order lists: $name', async ({ query, underWay, delivered, toast }) => {
    await open(`orderNumber=NO-3&${query}`)
    await choose('goods', pictures('g', 1))
    screen.kit.answer = answerByPath({
      '/mall-app/app/rider/order/delivery': noAnswer,
      '/mall-app/app/rider/order/list?status=3': { code: 200, data: { records: underWay } },
      '/mall-app/app/rider/order/list?status=5': { code: 200, data: { records: delivered } },
    })
    screen.kit.toasts.length = 0
    await tapButton()
    const done = toast !== '网络不佳，请稍后重试'
    expect(screen.kit.toasts).toEqual([{ title: toast, icon: done ? 'success' : 'none' }])
    expect(screen.kit.navCalls).toEqual(done ? [{ op: 'navigateBack' }] : [])
    // Left open, the screen is ready for the rider's next try.
    if (!done) expect(isEnabled() && !button().classes().includes('van-button--loading')).toBe(true)
  })
})
