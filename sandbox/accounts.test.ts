import { performance } from 'node:perf_hooks'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from './fixture.js'
import { DEMO_MOBILE, DEMO_PASSWORD } from './seed.js'

let f: Fixture
beforeEach(async () => {
  f = await startFixture()
})
afterEach(() => f.close())

const NEW_MOBILE = '13912345678'

async function sendCode(mobile: string) {
  return f.call('/mall-app/rider/code', { body: { mobile } })
}

async function lastCode(mobile: string): Promise<string> {
  return (await f.call<{ code: string }>(`/__test/sms?mobile=${mobile}`)).data!.code
}

const codeLogin = (mobile: string, code: string) => f.call<{ accessToken: string }>('/mall-app/rider/code/login', { body: { mobile, code, status: 2 } })

describe('SMS codes', () => {
  it('sends six random digits, prints them with the phone number, and lets the rider sign in once', async () => {
    expect(await sendCode(DEMO_MOBILE.verified)).toMatchObject({ code: 200 })
    const code = await lastCode(DEMO_MOBILE.verified)
    expect(code).toMatch(/^\d{6}$/)
    expect(f.lines).toEqual([expect.stringContaining(`${DEMO_MOBILE.verified} 的验证码：${code}`)])

    const login = await codeLogin(DEMO_MOBILE.verified, code)
    expect(login.code).toBe(200)
    expect(login.data!.accessToken).toMatch(/^[\w-]{40,}$/)
    expect(await codeLogin(DEMO_MOBILE.verified, code)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  it('allows one code per phone per 60 seconds, whatever the other phones do', async () => {
    await sendCode(DEMO_MOBILE.verified)
    f.clock.now += 59_000
    expect(await sendCode(DEMO_MOBILE.verified)).toMatchObject({ code: 429, msg: '验证码已发送，请1秒后再试' })
    expect(await sendCode(DEMO_MOBILE.unverified)).toMatchObject({ code: 200 })
    f.clock.now += 1_000
    expect(await sendCode(DEMO_MOBILE.verified)).toMatchObject({ code: 200 })
  })

  it('keeps a code valid for 5 minutes', async () => {
    await sendCode(DEMO_MOBILE.verified)
    const code = await lastCode(DEMO_MOBILE.verified)
    f.clock.now += 5 * 60_000
    expect(await codeLogin(DEMO_MOBILE.verified, code)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  it('limits the codes one address may ask for', async () => {
    for (let i = 0; i < 10; i++) expect((await sendCode(`1390000000${i}`)).code).toBe(200)
    expect(await sendCode('13900000010')).toMatchObject({ code: 429, msg: '获取验证码过于频繁，请稍后再试' })
    f.clock.now += 10 * 60_000
    expect((await sendCode('13900000010')).code).toBe(200)
  })

  it('voids a code after five wrong tries', async () => {
    await sendCode(DEMO_MOBILE.verified)
    const code = await lastCode(DEMO_MOBILE.verified)
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i++) expect(await codeLogin(DEMO_MOBILE.verified, wrong)).toMatchObject({ code: 400, msg: '验证码错误' })
    expect(await codeLogin(DEMO_MOBILE.verified, wrong)).toMatchObject({ msg: '验证码错误次数过多，请重新获取' })
    expect((await codeLogin(DEMO_MOBILE.verified, code)).code).toBe(400)
  })

  it('keeps the send limit through wrong guesses and after a login: a spent code is no reason for another', async () => {
    await sendCode(DEMO_MOBILE.verified)
    const code = await lastCode(DEMO_MOBILE.verified)
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) await codeLogin(DEMO_MOBILE.verified, wrong)
    expect(await sendCode(DEMO_MOBILE.verified)).toMatchObject({ code: 429 })
    expect(await lastCode(DEMO_MOBILE.verified)).toBe(code)

    await sendCode(DEMO_MOBILE.unverified)
    expect((await codeLogin(DEMO_MOBILE.unverified, await lastCode(DEMO_MOBILE.unverified))).code).toBe(200)
    expect(await sendCode(DEMO_MOBILE.unverified)).toMatchObject({ code: 429 })
    f.clock.now += 60_000
    expect((await sendCode(DEMO_MOBILE.verified)).code).toBe(200)
  })

  it('refuses a code login for a phone that has no account', async () => {
    await sendCode(NEW_MOBILE)
    expect(await codeLogin(NEW_MOBILE, await lastCode(NEW_MOBILE))).toMatchObject({ code: 404, msg: '该手机号尚未注册，请先注册店员' })
  })

  it.each([
    { name: 'no phone', body: {}, msg: '请输入手机号' },
    { name: 'a phone of the wrong form', body: { mobile: '12345678901' }, msg: '手机号格式不正确' },
    { name: 'a phone as a number', body: { mobile: 13800000001 }, msg: '手机号格式不正确' },
  ])('refuses a code for $name and sends nothing', async ({ body, msg }) => {
    expect(await f.call('/mall-app/rider/code', { body })).toMatchObject({ code: 400, msg })
    expect(f.lines).toEqual([])
  })
})

describe('password login', () => {
  const passwordLogin = (mobile: string, passWord: string, type: unknown = 2) => f.call<{ accessToken: string }>('/mall-app/rider/login', { body: { mobile, passWord, type } })

  it('opens the encrypted password and signs the rider in', async () => {
    const answer = await passwordLogin(DEMO_MOBILE.verified, f.encrypt(DEMO_PASSWORD))
    expect(answer).toMatchObject({ code: 200, msg: '登录成功' })
    expect((await f.call('/mall-app/app/rider/info', { token: answer.data!.accessToken })).code).toBe(200)
  })

  it.each([
    { name: 'a wrong password', mobile: DEMO_MOBILE.verified, password: (e: (p: string) => string) => e('654321'), msg: '账号或密码错误' },
    { name: 'an unknown account', mobile: '13999999999', password: (e: (p: string) => string) => e(DEMO_PASSWORD), msg: '账号或密码错误' },
    { name: 'a password sent in the clear', mobile: DEMO_MOBILE.verified, password: () => DEMO_PASSWORD, msg: '密码格式不正确，请重新输入' },
    { name: 'a password sealed with another key', mobile: DEMO_MOBILE.verified, password: () => Buffer.alloc(256, 7).toString('base64'), msg: '密码格式不正确，请重新输入' },
  ])('refuses $name', async ({ mobile, password, msg }) => {
    expect(await passwordLogin(mobile, password(f.encrypt))).toMatchObject({ code: 400, msg })
  })

  it('refuses a login type other than the rider one', async () => {
    expect(await passwordLogin(DEMO_MOBILE.verified, f.encrypt(DEMO_PASSWORD), 1)).toMatchObject({ code: 400, msg: '仅支持店员账号' })
  })

  it('locks the account for 15 minutes after five wrong passwords', async () => {
    for (let i = 0; i < 5; i++) await passwordLogin(DEMO_MOBILE.verified, f.encrypt('000000'))
    expect(await passwordLogin(DEMO_MOBILE.verified, f.encrypt(DEMO_PASSWORD))).toMatchObject({ code: 429, msg: '密码错误次数过多，请15分钟后再试' })
    f.clock.now += 15 * 60_000
    expect((await passwordLogin(DEMO_MOBILE.verified, f.encrypt(DEMO_PASSWORD))).code).toBe(200)
  })

  const loginFrom = (address: string, password: string) =>
    f.call('/mall-app/rider/login', { address, body: { mobile: DEMO_MOBILE.verified, passWord: f.encrypt(password), type: 2 } })

  it('locks only the address that guessed: the rider still signs in from another', async () => {
    for (let i = 0; i < 5; i++) expect(await loginFrom('203.0.113.7', '000000')).toMatchObject({ msg: '账号或密码错误' })
    expect(await loginFrom('203.0.113.7', DEMO_PASSWORD)).toMatchObject({ code: 429 })
    expect(await loginFrom('198.51.100.2', DEMO_PASSWORD)).toMatchObject({ code: 200 })
    expect(await loginFrom('203.0.113.7', DEMO_PASSWORD)).toMatchObject({ code: 429 })
  })

  it('hashes off the only thread, which stays free for other requests while thirty logins are hashed', async () => {
    const sealed = Array.from({ length: 30 }, () => f.encrypt(DEMO_PASSWORD))
    const before = performance.eventLoopUtilization()
    const answers = await Promise.all(sealed.map((passWord, n) => f.call('/mall-app/rider/login', { address: `10.0.0.${n}`, body: { mobile: DEMO_MOBILE.verified, passWord, type: 2 } })))
    const busy = performance.eventLoopUtilization(before).utilization
    expect(answers.every((answer) => answer.code === 200)).toBe(true)
    // Share of the time the thread was at work rather than waiting: near 1 when it hashes itself.
    // A loaded machine slows the thread and the hashing alike, so the share holds.
    expect(busy).toBeLessThan(0.5)
  })

  it('counts guesses sent all at once before any is answered', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, () => loginFrom('203.0.113.7', '000000')))
    expect(answers.filter((a) => a.code === 400)).toHaveLength(5)
    expect(answers.filter((a) => a.code === 429)).toHaveLength(7)
    expect(await loginFrom('203.0.113.7', DEMO_PASSWORD)).toMatchObject({ code: 429, msg: '密码错误次数过多，请15分钟后再试' })
  })
})

describe('tokens', () => {
  it.each([
    { name: 'no token', token: '' },
    { name: 'a made-up token', token: 'x'.repeat(43) },
    { name: 'a token with a scheme word', token: 'Bearer ' },
  ])('answers code 401 to a rider operation with $name', async ({ token }) => {
    const answer = await f.send('/mall-app/app/rider/info', { token })
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toEqual({ code: 401, msg: '登录已失效，请重新登录' })
  })

  it('refuses a token with a scheme word in front of it', async () => {
    const token = await f.signIn()
    expect((await f.call('/mall-app/app/rider/info', { token: `Bearer ${token}` })).code).toBe(401)
  })

  it('stops a token working at logout, and only that token', async () => {
    const kept = await f.signIn()
    const token = await f.signIn()
    expect(await f.call('/mall-app/rider/logOut', { method: 'POST', token, headers: { 'content-type': 'application/json' } })).toMatchObject({ code: 200 })
    expect((await f.call('/mall-app/app/rider/info', { token })).code).toBe(401)
    expect((await f.call('/mall-app/app/rider/info', { token: kept })).code).toBe(200)
  })

  it('answers 401 before reading the body of a refused operation', async () => {
    const answer = await f.call('/mall-app/app/rider/order/delivery', { payload: '{broken', headers: { 'content-type': 'application/json' } })
    expect(answer.code).toBe(401)
  })

  it('lets a token lapse after seven days', async () => {
    const token = await f.signIn()
    f.clock.now += 7 * 24 * 3600_000
    expect((await f.call('/mall-app/app/rider/info', { token })).code).toBe(401)
  })
})

describe('registration', () => {
  const form = (over: Record<string, unknown> = {}) => ({
    status: 2,
    userName: '孙志强',
    mobile: NEW_MOBILE,
    idCard: '',
    passWord: f.encrypt('135790'),
    address: '北京市-北京市-海淀区',
    ...over,
  })
  const register = (body: unknown) => f.call('/mall-app/rider/register', { body })

  it('creates a rider who is not verified yet and signs in with the password chosen', async () => {
    expect(await register(form())).toMatchObject({ code: 200, msg: '注册成功' })
    const token = await f.signIn(NEW_MOBILE, '135790')
    expect(await f.call('/mall-app/app/rider/info', { token })).toMatchObject({ data: { status: 0, nickName: '孙志强', imUserId: `rider_${NEW_MOBILE}` } })
    expect(await f.call('/mall-app/app/rider/balance', { token })).toMatchObject({ data: { avlBal: '0.00', balanceAmt: '0.00' } })
  })

  it('keeps only a scrypt hash of the password', async () => {
    await register(form())
    const rider = (await f.call<Record<string, unknown>>(`/__test/riders/${NEW_MOBILE}`)).data!
    expect(rider).not.toHaveProperty('passwordHash')
    const stored = f.sandbox.context.state.riders.get(f.sandbox.context.state.riderIdByMobile.get(NEW_MOBILE)!)!.passwordHash
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain('135790')
  })

  it.each([
    { name: 'a taken phone number', over: { mobile: DEMO_MOBILE.verified }, code: 409, msg: '该手机号已注册，请直接登录' },
    { name: 'an empty name', over: { userName: '  ' }, code: 400, msg: '请填写您的姓名' },
    { name: 'no phone number', over: { mobile: '' }, code: 400, msg: '请填写您的手机号' },
    { name: 'a short phone number', over: { mobile: '1391234' }, code: 400, msg: '手机号格式不正确' },
    { name: 'an ID card number with a wrong check digit', over: { idCard: '110108198503120030' }, code: 400, msg: '身份证号格式不正确' },
    { name: 'no password', over: { passWord: '' }, code: 400, msg: '请设置登录密码' },
    { name: 'a short password', over: { passWord: 'short' }, code: 400, msg: '密码格式不正确，请重新输入' },
    { name: 'no region (the empty list)', over: { address: [] }, code: 400, msg: '请选择省市区' },
    { name: 'a region of the wrong form', over: { address: ['北京市'] }, code: 400, msg: '省市区格式不正确' },
    { name: 'another account kind', over: { status: 1 }, code: 400, msg: '仅支持店员账号' },
  ])('refuses $name and creates nobody', async ({ over, code, msg }) => {
    const before = f.sandbox.context.state.riders.size
    expect(await register(form(over))).toMatchObject({ code, msg })
    expect(f.sandbox.context.state.riders.size).toBe(before)
  })

  it('refuses a password shorter than six characters once opened', async () => {
    expect(await register(form({ passWord: f.encrypt('12345') }))).toMatchObject({ code: 400, msg: '密码长度应为6-20位' })
  })
})
