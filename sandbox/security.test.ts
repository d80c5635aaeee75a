/*
 * Checks that refused requests change nothing and that secrets stay out of the session table and
 * the console. Refusals are tested by taking a snapshot of the state, sending the request and
 * comparing the state afterwards. One sandbox is shared; before each test the data is reseeded and
 * the collected console lines are dropped, while the token of the first sign-in stays in use.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ORIGIN, startFixture, type Fixture } from './fixture.js'
import { DEMO_MOBILE } from './seed.js'

let f: Fixture
let token: string
beforeAll(async () => {
  f = await startFixture()
  token = await f.signIn()
})
afterAll(() => f.close())
beforeEach(async () => {
  await f.reseed()
  f.lines.length = 0
})

/**
 * A deep copy, because handlers change the rider object in place; without it, before and after
 * would be the same object and compare equal whatever happened.
 */
const riderState = () => structuredClone(f.sandbox.context.state.riders.get(f.sandbox.context.state.riderIdByMobile.get(DEMO_MOBILE.verified)!))
const ordersState = () => structuredClone([...f.sandbox.context.state.orders.values()])
const PHOTO = `${ORIGIN}/uploads/0b5d6c1e-aaaa-4bbb-8ccc-0123456789ab.jpg`

/**
 * For the first demo rider, isPhoto 0 finds an accepted order still to be picked up and 1 finds
 * one already picked up. In the seed the first of each are DD202512220023 and DD202512220026.
 */
function orderUnderWay(isPhoto: 0 | 1): string {
  const riderId = f.sandbox.context.state.riderIdByMobile.get(DEMO_MOBILE.verified)
  return [...f.sandbox.context.state.orders.values()].find((order) => order.riderId === riderId && order.status === 3 && order.isPhoto === isPhoto)!.orderNumber
}

describe('SMS codes per client address', () => {
  it('count the connection, not what a forwarded-for header claims', async () => {
    // Ten different mobiles under ten different claimed addresses use up the allowance, so the
    // refusal of the eleventh comes from what they share, the connection.
    for (let i = 0; i < 10; i++) {
      const sent = await f.call('/mall-app/rider/code', { body: { mobile: `1390000000${i}` }, headers: { 'x-forwarded-for': `10.0.0.${i}` } })
      expect(sent.code).toBe(200)
    }
    const refused = await f.call('/mall-app/rider/code', { body: { mobile: '13900000010' }, headers: { 'x-forwarded-for': '10.9.9.9' } })
    expect(refused).toMatchObject({ code: 429, msg: '获取验证码过于频繁，请稍后再试' })
  })
})

describe('tokens', () => {
  it('are kept only as digests', () => {
    const kept = JSON.stringify([...f.sandbox.context.state.sessions])
    expect(kept).not.toContain(token)
    // Keeps the check above from passing merely because the table is empty.
    expect(f.sandbox.context.state.sessions.size).toBeGreaterThan(0)
  })

  // The digest is taken over the text of the token, so a changed, missing or added character leads
  // to another key. A final A becomes B and anything else becomes A, so the last character surely
  // differs.
  it.each([
    { name: 'the last character changed', change: (t: string) => t.slice(0, -1) + (t.endsWith('A') ? 'B' : 'A') },
    { name: 'a prefix of it', change: (t: string) => t.slice(0, 20) },
    { name: 'it twice', change: (t: string) => t + t },
  ])('refuse a token with $name', async ({ change }) => {
    expect((await f.call('/mall-app/app/rider/info', { token: change(token) })).code).toBe(401)
  })
})

describe('a refused request changes nothing', () => {
  // This table is built before beforeAll has run, so the entries that look up an order do so in a
  // function, called only inside the test.
  it.each([
    { name: 'a working-state change', url: '/mall-app/app/rider/updateRest/1' },
    { name: 'a position report', url: '/mall-app/app/rider/updateLocation', body: { rlat: 39.9, rlng: 116.4 } },
    { name: 'an accept', url: () => `/mall-app/app/rider/order/deliverOrder?orderNumber=DD202512220001&lng=116.4&lat=39.9` },
    { name: 'a pick-up', url: '/mall-app/app/rider/order/delivery', body: () => ({ type: '0', orderNumber: orderUnderWay(0), orderType: '0', expense: '', orderGetPhotoList: [PHOTO], receiptPhotoList: [] }) },
    { name: 'a delivery', url: '/mall-app/app/rider/order/delivery', body: () => ({ type: '1', orderNumber: orderUnderWay(1), lng: 116.4, lat: 39.9, orderArrivePhotoList: [PHOTO], expense: '' }) },
    {
      name: 'a verification',
      url: '/mall-app/app/rider/authentication',
      body: { idCard: '11010519491231002X', realName: '李文华', cardImgFront: PHOTO, cardImgBack: PHOTO, drivingPermitImg: PHOTO },
    },
  ])('without a valid token: $name', async ({ url, body }) => {
    const [rider, orders] = [riderState(), ordersState()]
    // 43 characters is the length of 32 bytes in base64url, so this token has the usual form and
    // is merely unknown.
    const answer = await f.call(typeof url === 'function' ? url() : url, { token: 'x'.repeat(43), body: typeof body === 'function' ? body() : body })
    expect(answer.code).toBe(401)
    expect(riderState()).toEqual(rider)
    expect(ordersState()).toEqual(orders)
    expect(f.sandbox.context.state.faceTickets.size).toBe(0)
  })

  it('with a body over the size limit', async () => {
    const orders = ordersState()
    const orderNumber = orderUnderWay(1)
    const body = { type: '1', orderNumber, lng: 116.4, lat: 39.9, orderArrivePhotoList: [PHOTO], expense: '', remarks: 'x'.repeat(70_000) }
    expect(await f.call('/mall-app/app/rider/order/delivery', { token, body })).toMatchObject({ code: 413, msg: '请求内容过大' })
    expect(ordersState()).toEqual(orders)
  })
})

describe('the console', () => {
  it('never shows a password or a token, whatever was asked', async () => {
    const password = 'Kx9-plain-pw'
    const sealed = f.encrypt(password)
    await f.call('/mall-app/rider/register', { body: { status: 2, userName: '测试骑手', mobile: '13912345678', idCard: '', passWord: sealed, address: '北京市-北京市-海淀区' } })
    const fresh = await f.signIn('13912345678', password)
    await f.call('/mall-app/rider/login', { body: { mobile: '13912345678', passWord: f.encrypt('wrong-pass'), type: 2 } })
    await f.call('/mall-app/app/rider/order/delivery', { token: fresh, payload: '{broken', headers: { 'content-type': 'application/json' } })
    await f.call('/mall-app/rider/logOut', { method: 'POST', token: fresh })
    // Comparing the matching lines with an empty list makes a failure print the very lines that
    // held the secret.
    for (const secret of [password, 'wrong-pass', sealed, fresh]) expect(f.lines.filter((line) => line.includes(secret))).toEqual([])
  })
})
