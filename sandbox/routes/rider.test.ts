/*
 * Checks the rider's own routes from outside: requests go through the fixture's call, and the
 * answers are compared with the demo seed. Each test gets a freshly started sandbox and a new
 * token, so what one test switches or reports does not reach the next. Position is the exception,
 * being read straight from the sandbox's state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../fixture.js'
import { DEMO_MOBILE } from '../seed.js'

let f: Fixture
let token: string
beforeEach(async () => {
  f = await startFixture()
  token = await f.signIn()
})
afterEach(() => f.close())

/**
 * Looks the verified demo rider up afresh on every call, so an assertion sees what the last
 * request left there.
 */
const position = () => f.sandbox.context.state.riders.get(f.sandbox.context.state.riderIdByMobile.get(DEMO_MOBILE.verified)!)!.position

describe('rider info, working state, position and balance', () => {
  it.each([
    { mobile: DEMO_MOBILE.verified, status: 1, nickName: '张师傅' },
    { mobile: DEMO_MOBILE.unverified, status: 0, nickName: '李师傅' },
    { mobile: DEMO_MOBILE.underReview, status: 3, nickName: '王师傅' },
  ])('reports status $status for $nickName', async ({ mobile, status, nickName }) => {
    expect((await f.call('/mall-app/app/rider/info', { token: await f.signIn(mobile) })).data).toMatchObject({ status, nickName, imUserId: `rider_${mobile}` })
  })

  it('switches the working state and reports it back', async () => {
    expect((await f.call('/mall-app/app/rider/rest', { token })).data).toBe(0)
    expect(await f.call('/mall-app/app/rider/updateRest/1', { token })).toMatchObject({ code: 200, msg: '已切换为休息中' })
    expect((await f.call('/mall-app/app/rider/rest', { token })).data).toBe(1)
    expect(await f.call('/mall-app/app/rider/updateRest/0', { token })).toMatchObject({ code: 200, msg: '已切换为接单中' })
    expect((await f.call('/mall-app/app/rider/rest', { token })).data).toBe(0)
  })

  // The route compares text, not numbers, so 01 is refused although it would parse as 1; the rest
  // check shows that the refusal came before any change.
  it.each(['2', 'x', '01'])('refuses the working state %s', async (state) => {
    expect(await f.call(`/mall-app/app/rider/updateRest/${state}`, { token })).toMatchObject({ code: 400, msg: '工作状态不正确' })
    expect((await f.call('/mall-app/app/rider/rest', { token })).data).toBe(0)
  })

  it('keeps the last reported position, and keeps it through a report without one', async () => {
    expect((await f.call('/mall-app/app/rider/updateLocation', { body: { rlat: 39.9087, rlng: 116.3975 }, token })).code).toBe(200)
    expect(position()).toMatchObject({ lat: 39.9087, lng: 116.3975 })
    expect((await f.call('/mall-app/app/rider/updateLocation', { body: { rlat: null, rlng: null }, token })).code).toBe(200)
    expect(position()).toMatchObject({ lat: 39.9087, lng: 116.3975 })
  })

  // Each body has one good and one bad field: latitude 120 lies beyond 90, while longitude 116 is
  // fine. The position must stay null, so half a pair is not stored either.
  it.each([
    { name: 'a latitude out of range', body: { rlat: 120, rlng: 116 } },
    { name: 'a longitude as text', body: { rlat: 39.9, rlng: 'east' } },
  ])('refuses $name', async ({ body }) => {
    expect(await f.call('/mall-app/app/rider/updateLocation', { body, token })).toMatchObject({ code: 400, msg: '位置信息格式不正确' })
    expect(position()).toBeNull()
  })

  it('reports the two balance figures as texts', async () => {
    // The seed holds 12800 and 10000 fen; as the amounts differ, a mix-up of the two fields would
    // show.
    expect((await f.call('/mall-app/app/rider/balance', { token })).data).toEqual({ avlBal: '128.00', balanceAmt: '100.00' })
  })
})
