import { ImRequestError, type ImFailure } from './relayClient'

/** What the rider reads when the relay turns a message down for one of its caps. */
const REFUSALS: Partial<Record<ImFailure, string>> = {
  'too-long': '消息太长，请分几条发送',
  'too-fast': '发送太频繁，请稍后再试',
}

/** The toast for a message that did not go out. */
export function sendFailureText(error: unknown): string {
  return (error instanceof ImRequestError && REFUSALS[error.reason]) || '发送失败，请重试'
}
