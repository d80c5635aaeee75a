import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { routes } from '@/app/routes'
import { createOfflineImClient, setImClient } from '@/im/client'
import type { HttpRequest } from '@/kit'
import { probeScreen, type ScreenProbe } from '@/kit/memory/probe'
import type { PathAnswer } from '@/kit/memory/script'

// Every screen that shows what the backend sent, fed records a careless or hostile backend could
// send: fields missing, of another type, markup and script in every text, photo addresses of other schemes.

const MARKUP = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script><b>粗体</b>'
const RIDER = '/mall-app/app/rider'

const markupRecord = (status: number): Record<string, unknown> => ({
  id: 1,
  orderNumber: 'N1',
  status,
  isPhoto: 0,
  orderType: 0,
  orderIdentifyId: MARKUP,
  actualTotal: MARKUP,
  shopName: MARKUP,
  shopAddress: MARKUP,
  receiver: MARKUP,
  addr: MARKUP,
  remarks: MARKUP,
  finallyTime: MARKUP,
})

const misshapenRecords = (status: number): unknown[] => [
  {},
  { status },
  { id: { a: 1 }, orderNumber: null, status, isPhoto: '0', orderType: { a: 1 }, actualTotal: { a: 1 }, receiver: 42, addr: null, remarks: 7, shopName: ['x'], finallyTime: false },
  null,
  'record',
  17,
  [markupRecord(status)],
  markupRecord(status),
]

const PHOTO = 'https://photos.example.com/ok.jpg'
const ODD_PHOTOS = ['javascript:window.__pwned=1', 'data:image/svg+xml,<svg onload="window.__pwned=1"/>', '/relative.png', '//elsewhere.example/x.png', 'ftp://x.example/y.png', 42, null, { url: PHOTO }, PHOTO]

const hostileDetail = {
  orderNumber: MARKUP,
  status: 5,
  orderIdentifyId: MARKUP,
  shopName: MARKUP,
  shopAddress: MARKUP,
  userAddressVO: { receiver: MARKUP, addr: MARKUP },
  remarks: MARKUP,
  expense: MARKUP,
  transfee: { a: 1 },
  orderItemVOS: [null, 'line', { prodName: MARKUP, prodCount: MARKUP }, { prodName: { a: 1 }, prodCount: { a: 1 } }],
  orderGetPhotoList: ODD_PHOTOS,
  receiptPhotoList: 'not a list',
  orderArrivePhotoList: ODD_PHOTOS,
}

const list = (data: unknown) => ({ code: 200, msg: 'ok', data })
const boardBackend = (status: number, data: unknown): Record<string, PathAnswer> => ({
  [`${RIDER}/info`]: { code: 200, data: { status: 1, imUserId: MARKUP, nickName: MARKUP } },
  [`${RIDER}/rest`]: { code: 200, data: MARKUP },
  [`${RIDER}/order/list`]: (req: HttpRequest) => {
    const asked = Number(new URL(req.url, 'http://app.invalid').searchParams.get('status'))
    return { ok: true, status: 200, body: JSON.stringify(asked === status ? data : list({ records: [] })) }
  },
})

interface Case {
  name: string
  url: string
  answers: Record<string, PathAnswer>
  /** How many photo thumbnails the screen may draw: only the web addresses. */
  photos?: number
  /** Where the markup shows, as the very text the backend sent. */
  markupAt?: string
}

const CASES: Case[] = [
  { name: 'board, open orders of every shape', url: '/pages/tab/index', answers: boardBackend(2, list({ records: misshapenRecords(2) })), markupAt: '.order-card__address' },
  { name: 'board, orders under way of every shape', url: '/pages/tab/index', answers: boardBackend(3, list({ records: misshapenRecords(3) })), markupAt: '.order-card__notes' },
  { name: 'board, an empty to-pick-up list whose data is no list', url: '/pages/tab/index', answers: boardBackend(2, { code: -1, data: MARKUP }) },
  { name: 'board, a page whose records are text', url: '/pages/tab/index', answers: boardBackend(3, list({ records: MARKUP })) },
  {
    name: 'my orders, delivered orders of every shape',
    url: '/pages/tab/MyOrder',
    answers: { [`${RIDER}/order/list`]: list({ records: misshapenRecords(5), hasNextPage: 'yes' }) },
    markupAt: '.order-card__time',
  },
  { name: 'my orders, a page that is a list', url: '/pages/tab/MyOrder', answers: { [`${RIDER}/order/list`]: list([markupRecord(5)]) } },
  { name: 'order details', url: '/pages/tab/orderDetails?orderNumber=N1', answers: { [`${RIDER}/order/orderDetail`]: list(hostileDetail) }, photos: 2, markupAt: '.order-remarks' },
  { name: 'order details of no shape', url: '/pages/tab/orderDetails?orderNumber=N1', answers: { [`${RIDER}/order/orderDetail`]: list([hostileDetail]) } },
  { name: 'delivered order', url: '/pages/tab/orderCompletedDetails?orderNumber=N1', answers: { [`${RIDER}/order/orderDetail`]: list(hostileDetail) }, photos: 2, markupAt: '.order-lines__name' },
  {
    name: 'personal centre',
    url: '/pages/tab/mine',
    answers: { [`${RIDER}/info`]: list({ nickName: MARKUP }), [`${RIDER}/balance`]: list({ avlBal: { a: 1 }, balanceAmt: MARKUP }) },
    markupAt: '.mine__name',
  },
  { name: 'verification, a check answer of another shape', url: '/pages/tab/authentication', answers: { [`${RIDER}/authentication/check`]: list({ status: MARKUP }) } },
]

let warnings: MockInstance
let errors: MockInstance
beforeEach(() => {
  setImClient(createOfflineImClient())
  warnings = vi.spyOn(console, 'warn')
  errors = vi.spyOn(console, 'error')
})
afterEach(() => {
  vi.restoreAllMocks()
  delete (window as Window & { __pwned?: number }).__pwned
})

async function open(c: Case): Promise<ScreenProbe> {
  return probeScreen(routes, c.url, c.answers, (kit) => kit.values.set('token', 't'))
}

describe('what the backend sends, drawn by the screens', () => {
  it.each(CASES)('$name: drawn as text, nothing run, nothing of the program shown', async (c) => {
    const screen = await open(c)
    await screen.settle()
    const page = screen.find('')
    const html = page.html()

    expect(errors).not.toHaveBeenCalled()
    expect(warnings).not.toHaveBeenCalled()
    expect((window as Window & { __pwned?: number }).__pwned).toBeUndefined()
    expect(page.findAll('script')).toHaveLength(0)
    expect(page.findAll('b')).toHaveLength(0)
    expect(page.findAll('img[src="x"]')).toHaveLength(0)
    expect(html).not.toMatch(/javascript:|onload=|ftp:|elsewhere\.example|relative\.png/)
    expect(page.text()).not.toMatch(/undefined|NaN|\[object|null|\{\s*"a"|\[\s*"x"|false/)
    for (const toast of screen.toastTitles()) expect(toast).not.toMatch(/undefined|null|NaN|\[object|^\s*$/)
    if (c.photos !== undefined) {
      const sources = page.findAll('.photo-group__photo img').map((img) => img.attributes('src'))
      expect(sources).toEqual(Array(c.photos).fill(PHOTO))
    }
  })

  it.each(CASES.filter((c) => c.markupAt))('$name: markup reads as the very text sent', async (c) => {
    const screen = await open(c)
    await screen.settle()
    expect(screen.find('').findAll(c.markupAt!).map((element) => element.text())).toContain(MARKUP)
  })
})
