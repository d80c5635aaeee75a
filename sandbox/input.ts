import { Code, refuse } from './envelope.js'

export type Fields = Record<string, unknown>

/** The JSON body as an object of fields; anything else is refused. */
export function fieldsOf(body: unknown): Fields {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) refuse(Code.badInput, '请求参数格式不正确')
  return body as Fields
}

export interface TextRule {
  /** Said when the field is absent or empty. */
  missing: string
  /** Said when the field is of the wrong type, too long or of the wrong form; `missing` when not given. */
  invalid?: string
  max?: number
  pattern?: RegExp
  /** Absent or empty reads as ''. */
  optional?: boolean
}

/** Reads a text field; a query parameter given twice counts as wrong-typed. */
export function readText(fields: Fields, key: string, rule: TextRule): string {
  const value = fields[key]
  const invalid = rule.invalid ?? rule.missing
  if (value === undefined || value === null || value === '') return rule.optional ? '' : refuse(Code.badInput, rule.missing)
  if (typeof value !== 'string') return refuse(Code.badInput, invalid)
  if (rule.max !== undefined && value.length > rule.max) return refuse(Code.badInput, invalid)
  if (rule.pattern && !rule.pattern.test(value)) return refuse(Code.badInput, invalid)
  return value
}

export const MOBILE = /^1[3-9]\d{9}$/

export function readMobile(fields: Fields): string {
  return readText(fields, 'mobile', { missing: '请输入手机号', invalid: '手机号格式不正确', pattern: MOBILE })
}

/** Order numbers arrive as text, or as a JSON number from a body. */
export function readOrderNumber(fields: Fields): string {
  const value = fields.orderNumber
  if (value === undefined || value === null || value === '') return refuse(Code.badInput, '缺少订单号')
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value
  if (typeof text !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(text)) return refuse(Code.badInput, '订单号格式不正确')
  return text
}

const RANGE = { lat: 90, lng: 180 } as const

/**
 * Reads a latitude or longitude: a JSON number or null from a body, or the text form from a query,
 * where the app writes an unknown position as "null".
 */
export function readCoordinate(fields: Fields, key: string, kind: keyof typeof RANGE): number | null {
  const value = fields[key]
  if (value === undefined || value === null || value === 'null' || value === '') return null
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value) ? Number(value) : NaN
  if (!Number.isFinite(number) || Math.abs(number) > RANGE[kind]) return refuse(Code.badInput, '位置信息格式不正确')
  return number
}

export const MAX_PHOTOS = 9
const PHOTO_ADDRESS = /^(https?:\/\/[^\s]+|\/[^\s]*)$/

/** A list of photo addresses as the upload answered them: 1 to 9 texts. */
export function readPhotoList(fields: Fields, key: string, missing: string): string[] {
  const value = fields[key]
  if (value === undefined || value === null || (Array.isArray(value) && value.length === 0)) return refuse(Code.badInput, missing)
  if (!Array.isArray(value)) return refuse(Code.badInput, '照片列表格式不正确')
  if (value.length > MAX_PHOTOS) return refuse(Code.badInput, `照片最多${MAX_PHOTOS}张`)
  for (const item of value) {
    if (typeof item !== 'string' || item.length > 1024 || !PHOTO_ADDRESS.test(item)) refuse(Code.badInput, '照片地址格式不正确')
  }
  return value as string[]
}

/** A whole number within bounds, from a query text or a JSON number; absent gives the fallback. */
export function readWhole(fields: Fields, key: string, bounds: { min: number; max: number }, fallback: number, invalid: string): number {
  const value = fields[key]
  if (value === undefined || value === null || value === '') return fallback
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : NaN
  if (!Number.isSafeInteger(number) || number < bounds.min || number > bounds.max) return refuse(Code.badInput, invalid)
  return number
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECKS = '10X98765432'

/** The check character of the first 17 digits of a resident ID card number. */
export function idCardCheck(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i]
  return ID_CHECKS[sum % 11]
}

/** An 18-character resident ID card number whose check character is right. */
export function isIdCard(text: string): boolean {
  return /^\d{17}[\dX]$/i.test(text) && idCardCheck(text.slice(0, 17)) === text[17].toUpperCase()
}
