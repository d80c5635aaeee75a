import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ORIGIN, startFixture, type Fixture } from './fixture.js'
import { idCardCheck } from './input.js'
import { DEMO_MOBILE } from './seed.js'

const withCheck = (first17: string) => first17 + idCardCheck(first17)
const ID_CARD = withCheck('11010519900708002')
const WRONG_CHECK = ID_CARD.slice(0, 17) + (ID_CARD.endsWith('1') ? '2' : '1')

let f: Fixture
let token: string
beforeEach(async () => {
  f = await startFixture()
  token = await f.signIn(DEMO_MOBILE.unverified)
})
afterEach(() => f.close())

const PHOTO = `${ORIGIN}/uploads/4f1c2d3e-0000-4000-8000-000000000001.jpg`
const documents = (over: Record<string, unknown> = {}) => ({
  idCard: ID_CARD,
  realName: '李文华',
  cardImgFront: PHOTO,
  cardImgBack: PHOTO,
  drivingPermitImg: `${PHOTO},${PHOTO}`,
  ...over,
})

const submit = (body: unknown, as = token) => f.call<string>('/mall-app/app/rider/authentication', { body, token: as })
const check = (as = token) => f.call<number>('/mall-app/app/rider/authentication/check', { token: as })
const info = (as = token) => f.call<{ status: number }>('/mall-app/app/rider/info', { token: as })

function ticketOf(address: string): string {
  return new URL(address).searchParams.get('ticket')!
}

const confirm = (ticket: string) =>
  f.send('/__face/confirm', { method: 'POST', payload: `ticket=${encodeURIComponent(ticket)}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })

describe('verification', () => {
  it('answers the address of the face page; confirming there makes the rider verified', async () => {
    expect(await check()).toMatchObject({ data: 0 })
    const answer = await submit(documents())
    expect(answer.code).toBe(200)
    expect(answer.data).toMatch(new RegExp(`^${ORIGIN}/__face\\?ticket=[\\w-]{40,}$`))
    expect((await check()).data).toBe(0)

    const page = await f.send(answer.data!.slice(ORIGIN.length))
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('李*华')
    expect(page.body).not.toContain(ID_CARD)

    const confirmed = await confirm(ticketOf(answer.data!))
    expect(confirmed.statusCode).toBe(200)
    expect(confirmed.body).toContain('认证成功')
    expect((await check()).data).toBe(1)
    expect((await info()).data!.status).toBe(1)
  })

  it('verifies a rider whose documents were under review', async () => {
    const reviewed = await f.signIn(DEMO_MOBILE.underReview)
    expect((await info(reviewed)).data!.status).toBe(3)
    await confirm(ticketOf((await submit(documents({ idCard: withCheck('11010219921120004'), realName: '王海燕' }), reviewed)).data!))
    expect((await info(reviewed)).data!.status).toBe(1)
  })

  it.each([
    { name: 'an unknown ticket', ticket: () => 'made-up' },
    { name: 'a ticket that has lapsed', ticket: (t: string) => ((f.clock.now += 30 * 60_000), t) },
  ])('refuses $name on the face page and verifies nobody', async ({ ticket }) => {
    const issued = ticketOf((await submit(documents())).data!)
    const answer = await confirm(ticket(issued))
    expect(answer.statusCode).toBe(404)
    expect(answer.body).toContain('链接已失效')
    expect((await check()).data).toBe(0)
  })

  it('uses a ticket once', async () => {
    const ticket = ticketOf((await submit(documents())).data!)
    await confirm(ticket)
    expect((await confirm(ticket)).statusCode).toBe(404)
  })

  it.each([
    { name: 'no ID card number', over: { idCard: '' }, msg: '请输入身份证号码' },
    { name: 'an ID card number with a wrong check digit', over: { idCard: WRONG_CHECK }, msg: '身份证号格式不正确' },
    { name: 'no name', over: { realName: '' }, msg: '请输入姓名' },
    { name: 'a name as a number', over: { realName: 42 }, msg: '姓名不能超过20个字' },
    { name: 'no front photo', over: { cardImgFront: '' }, msg: '请上传身份证正面照片' },
    { name: 'no back photo', over: { cardImgBack: '' }, msg: '请上传身份证反面照片' },
    { name: 'no driving licence photo', over: { drivingPermitImg: '' }, msg: '请上传驾驶证照片' },
    { name: 'a photo that is no address', over: { cardImgBack: 'front.jpg' }, msg: '照片地址格式不正确' },
  ])('refuses $name and opens no face page', async ({ over, msg }) => {
    expect(await submit(documents(over))).toMatchObject({ code: 400, msg })
    expect(f.sandbox.context.state.faceTickets.size).toBe(0)
  })

  it('refuses a rider who is verified already', async () => {
    expect(await submit(documents(), await f.signIn())).toMatchObject({ code: 409, msg: '您已通过认证，无需重复认证' })
  })
})
