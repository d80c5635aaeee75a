import { Code, refuse } from './envelope.js'
import { isIdCard, readText, type Fields } from './input.js'
import type { Rider } from './model.js'
import { randomToken } from './secrets.js'
import type { Context, FaceTicket } from './state.js'

const TICKET_MS = 30 * 60 * 1000
const PHOTO_ADDRESS = /^(https?:\/\/[^\s,]+|\/[^\s,]*)$/

/** A photo field holds one or more uploaded addresses joined by ",". */
function readPhotos(fields: Fields, key: string, missing: string): string {
  const text = readText(fields, key, { missing, invalid: '照片地址格式不正确', max: 4096 })
  if (!text.split(',').every((address) => PHOTO_ADDRESS.test(address))) refuse(Code.badInput, '照片地址格式不正确')
  return text
}

/** Takes the identity documents and answers the address of the face recognition page. */
export function submitVerification(ctx: Context, rider: Rider, fields: Fields, origin: string): string {
  const idCard = readText(fields, 'idCard', { missing: '请输入身份证号码', invalid: '身份证号格式不正确', max: 18 }).toUpperCase()
  if (!isIdCard(idCard)) refuse(Code.badInput, '身份证号格式不正确')
  const realName = readText(fields, 'realName', { missing: '请输入姓名', invalid: '姓名不能超过20个字', max: 20 }).trim()
  if (!realName) refuse(Code.badInput, '请输入姓名')
  readPhotos(fields, 'cardImgFront', '请上传身份证正面照片')
  readPhotos(fields, 'cardImgBack', '请上传身份证反面照片')
  readPhotos(fields, 'drivingPermitImg', '请上传驾驶证照片')
  if (rider.verification === 1) refuse(Code.conflict, '您已通过认证，无需重复认证')
  const ticket = randomToken()
  ctx.state.faceTickets.set(ticket, { riderId: rider.id, realName, idCard, expiresAt: ctx.now() + TICKET_MS })
  return `${origin}/__face?ticket=${ticket}`
}

export function faceTicket(ctx: Context, ticket: unknown): FaceTicket | undefined {
  if (typeof ticket !== 'string') return undefined
  const found = ctx.state.faceTickets.get(ticket)
  return found && found.expiresAt > ctx.now() ? found : undefined
}

/** The face matched: the rider is verified, under the name and number submitted. */
export function confirmFace(ctx: Context, ticket: string): Rider | undefined {
  const found = faceTicket(ctx, ticket)
  const rider = found && ctx.state.riders.get(found.riderId)
  if (!found || !rider) return undefined
  rider.verification = 1
  rider.realName = found.realName
  rider.idCard = found.idCard
  for (const [key, other] of ctx.state.faceTickets) if (other.riderId === rider.id) ctx.state.faceTickets.delete(key)
  return rider
}
