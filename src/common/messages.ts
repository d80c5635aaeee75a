import { kit } from '@/kit'
import type { CallFailure, Reply } from './request'
import { isAddressable } from './values'

/** Shown when a failed answer carries no usable message, so the rider never sees an empty toast. */
export const FALLBACK_MESSAGE = '服务繁忙，请稍后再试'

/** Told when a call ended without an answer while the phone reports no connection. */
export const OFFLINE_MESSAGE = '网络未连接，请检查网络设置'

/** Told when a call ended without an answer on a connection that is there but fails or is too slow. */
export const WEAK_NETWORK_MESSAGE = '网络不佳，请稍后重试'

/** Told when the phone would not keep a sign-in (its storage is full or blocked). */
export const STORAGE_FULL_MESSAGE = '存储空间不足，请清理手机存储后重试'

/** What the rider is told of a call that ended without an answer. */
export function failureMessage(failure: CallFailure): string {
  return failure === 'offline' ? OFFLINE_MESSAGE : WEAK_NETWORK_MESSAGE
}

/** Tells the rider, as a plain toast, that a call ended without an answer. */
export function toastFailure(failure: CallFailure): void {
  kit.feedback.toast({ title: failureMessage(failure), icon: 'none' })
}

/** The answer's `msg` when it is a non-empty text, else the fallback. */
export function messageOf(reply: Reply | undefined, fallback: string = FALLBACK_MESSAGE): string {
  const msg = reply?.msg
  return typeof msg === 'string' && msg.trim() ? msg : fallback
}

/** Shows the answer's `msg` as a plain toast. */
export function toastMessage(reply: Reply | undefined): void {
  kit.feedback.toast({ title: messageOf(reply), icon: 'none' })
}

/** True when the answer is a success: `code` is the number 200. */
export function isSuccess(reply: Reply | undefined): boolean {
  return reply?.code === 200
}

/** Shows `msg` whatever the code, for answers whose message is the news; a success without one stays silent. */
export function toastAnyMessage(reply: Reply | undefined): void {
  const msg = reply?.msg
  if (isSuccess(reply) && !(typeof msg === 'string' && msg.trim())) return
  toastMessage(reply)
}

/** Told when a record's own data cannot lead anywhere (a text that no address can hold). */
export const BAD_ORDER_DATA = '订单数据异常'

/** True when every value can go into an address; otherwise tells the rider "订单数据异常". */
export function addressableOrTell(...values: unknown[]): boolean {
  if (values.every(isAddressable)) return true
  kit.feedback.toast({ title: BAD_ORDER_DATA, icon: 'none' })
  return false
}
