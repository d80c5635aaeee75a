import { randomInt } from 'node:crypto'
import { Code, refuse } from './envelope.js'
import { isIdCard, readMobile, readText, type Fields } from './input.js'
import type { Rider } from './model.js'
import { decryptPassword, hashPassword, hashPasswordAtStart, randomToken, tokenDigest, verifyPassword } from './secrets.js'
import type { Context, LoginFailures } from './state.js'

const SECOND = 1000
const MINUTE = 60 * SECOND
export const SMS_VALID_MS = 5 * MINUTE
export const SMS_GAP_MS = 60 * SECOND
const SMS_PER_ADDRESS = { count: 10, windowMs: 10 * MINUTE }
const SMS_WRONG_TRIES = 5
const PASSWORD_TRIES = { count: 5, lockMs: 15 * MINUTE }
const SESSION_MS = 7 * 24 * 60 * MINUTE
/** The platform's number for riders, sent as `type` or `status` by the rider app. */
const RIDER_KIND = 2
// An unknown account costs the same hashing as a known one.
const DUMMY_HASH = hashPasswordAtStart('caldra-no-such-rider')

function requireRiderKind(fields: Fields, key: 'type' | 'status'): void {
  if (fields[key] !== RIDER_KIND) refuse(Code.badInput, '仅支持店员账号')
}

function openPassword(ctx: Context, fields: Fields, missing: string): string {
  const sealed = readText(fields, 'passWord', { missing, invalid: '密码格式不正确', max: 1024 })
  const password = decryptPassword(ctx.privateKey, sealed)
  if (password === null) return refuse(Code.badInput, '密码格式不正确，请重新输入')
  return password
}

function riderByMobile(ctx: Context, mobile: string): Rider | undefined {
  const id = ctx.state.riderIdByMobile.get(mobile)
  return id === undefined ? undefined : ctx.state.riders.get(id)
}

function issueToken(ctx: Context, rider: Rider): { accessToken: string } {
  const accessToken = randomToken()
  ctx.state.sessions.set(tokenDigest(accessToken), { riderId: rider.id, expiresAt: ctx.now() + SESSION_MS })
  return { accessToken }
}

/** The rider whose valid token this is; undefined for an empty, unknown, expired or logged-out token. */
export function riderForToken(ctx: Context, token: string | undefined): Rider | undefined {
  if (!token) return undefined
  const digest = tokenDigest(token)
  const session = ctx.state.sessions.get(digest)
  if (!session) return undefined
  if (session.expiresAt <= ctx.now()) {
    ctx.state.sessions.delete(digest)
    return undefined
  }
  return ctx.state.riders.get(session.riderId)
}

export function logout(ctx: Context, token: string | undefined): void {
  if (token) ctx.state.sessions.delete(tokenDigest(token))
}

/** Sends an SMS code, which in the sandbox means printing it on the console. */
export function sendCode(ctx: Context, fields: Fields, address: string): void {
  const mobile = readMobile(fields)
  const now = ctx.now()
  const last = ctx.state.smsByMobile.get(mobile)
  if (last && now - last.sentAt < SMS_GAP_MS) {
    refuse(Code.tooMany, `验证码已发送，请${Math.ceil((SMS_GAP_MS - (now - last.sentAt)) / SECOND)}秒后再试`)
  }
  const recent = (ctx.state.smsSentByAddress.get(address) ?? []).filter((at) => now - at < SMS_PER_ADDRESS.windowMs)
  if (recent.length >= SMS_PER_ADDRESS.count) refuse(Code.tooMany, '获取验证码过于频繁，请稍后再试')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.state.smsByMobile.set(mobile, { code, sentAt: now, expiresAt: now + SMS_VALID_MS, wrongTries: 0, spent: false })
  ctx.state.smsSentByAddress.set(address, [...recent, now])
  ctx.log(`[短信] ${mobile} 的验证码：${code}（5分钟内有效）`)
}

export function loginByCode(ctx: Context, fields: Fields): { accessToken: string } {
  const mobile = readMobile(fields)
  const code = readText(fields, 'code', { missing: '请输入验证码', invalid: '验证码错误', pattern: /^\d{6}$/ })
  requireRiderKind(fields, 'status')
  // The record stays once its code is spent: its send time is what holds back the next code.
  const sent = ctx.state.smsByMobile.get(mobile)
  if (!sent || sent.spent || sent.expiresAt <= ctx.now()) return refuse(Code.badInput, '验证码已失效，请重新获取')
  if (sent.code !== code) {
    sent.wrongTries++
    if (sent.wrongTries >= SMS_WRONG_TRIES) {
      sent.spent = true
      return refuse(Code.badInput, '验证码错误次数过多，请重新获取')
    }
    return refuse(Code.badInput, '验证码错误')
  }
  const rider = riderByMobile(ctx, mobile)
  if (!rider) return refuse(Code.notFound, '该手机号尚未注册，请先注册店员')
  sent.spent = true
  return issueToken(ctx, rider)
}

/**
 * Wrong passwords are counted per account and client address: a stranger's guesses lock the
 * password login of that account from the stranger's address only.
 */
export async function loginByPassword(ctx: Context, fields: Fields, address: string): Promise<{ accessToken: string }> {
  const mobile = readText(fields, 'mobile', { missing: '请输入登录手机号', invalid: '账号或密码错误', max: 20 })
  requireRiderKind(fields, 'type')
  const key = JSON.stringify([mobile, address])
  const failures: LoginFailures = ctx.state.loginFailures.get(key) ?? { count: 0, lockedUntil: 0, pending: 0 }
  if (failures.lockedUntil > ctx.now()) return refuse(Code.tooMany, '密码错误次数过多，请15分钟后再试')
  // A lock that has run out starts the count afresh.
  if (failures.lockedUntil) Object.assign(failures, { count: 0, lockedUntil: 0 })
  // Guesses still being hashed count too, or a burst sent at once would all slip in under the limit.
  if (failures.count + failures.pending >= PASSWORD_TRIES.count) return refuse(Code.tooMany, '登录过于频繁，请稍后再试')
  const password = openPassword(ctx, fields, '请输入密码')
  const rider = riderByMobile(ctx, mobile)
  ctx.state.loginFailures.set(key, failures)
  failures.pending++
  let matches: boolean
  try {
    matches = (await verifyPassword(password, rider?.passwordHash ?? DUMMY_HASH)) && rider !== undefined
  } finally {
    failures.pending--
  }
  failures.count = matches ? 0 : failures.count + 1
  if (failures.count >= PASSWORD_TRIES.count) failures.lockedUntil = ctx.now() + PASSWORD_TRIES.lockMs
  if (!failures.count && !failures.pending) ctx.state.loginFailures.delete(key)
  if (!matches || !rider) return refuse(Code.badInput, '账号或密码错误')
  return issueToken(ctx, rider)
}

const REGION = /^[^-\s]{2,20}-[^-\s]{2,20}-[^-\s]{2,20}$/

function readRegion(fields: Fields): string {
  const value = fields.address
  if (value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)) return refuse(Code.badInput, '请选择省市区')
  if (typeof value !== 'string' || !REGION.test(value)) return refuse(Code.badInput, '省市区格式不正确')
  return value
}

export async function register(ctx: Context, fields: Fields): Promise<void> {
  requireRiderKind(fields, 'status')
  const userName = readText(fields, 'userName', { missing: '请填写您的姓名', invalid: '姓名不能超过20个字', max: 20 }).trim()
  if (!userName) refuse(Code.badInput, '请填写您的姓名')
  const mobile = readText(fields, 'mobile', { missing: '请填写您的手机号', invalid: '手机号格式不正确', pattern: /^1[3-9]\d{9}$/ })
  const idCard = readText(fields, 'idCard', { missing: '', invalid: '身份证号格式不正确', optional: true, max: 18 })
  if (idCard && !isIdCard(idCard)) refuse(Code.badInput, '身份证号格式不正确')
  const password = openPassword(ctx, fields, '请设置登录密码')
  if (password.length < 6 || password.length > 20) refuse(Code.badInput, '密码长度应为6-20位')
  const address = readRegion(fields)
  const refuseTaken = () => {
    if (ctx.state.riderIdByMobile.has(mobile)) refuse(Code.conflict, '该手机号已注册，请直接登录')
  }
  refuseTaken()
  const passwordHash = await hashPassword(password)
  // Another registration of the number may have finished while this one was hashing.
  refuseTaken()
  const id = ctx.state.nextRiderId++
  ctx.state.riders.set(id, {
    id,
    mobile,
    userName,
    nickName: userName,
    idCard: idCard.toUpperCase(),
    address,
    passwordHash,
    verification: 0,
    realName: '',
    rest: 0,
    imUserId: `rider_${mobile}`,
    accountFen: 0,
    availableFen: 0,
    position: null,
  })
  ctx.state.riderIdByMobile.set(mobile, id)
}
