import type { State } from '../state.js'
import type { Persona } from './relay.js'

const SHOP_REPLIES = ['好的，货已经备好了，到店报订单标识即可', '收到，师傅路上注意安全']
const RECEIVER_REPLIES = ['好的，谢谢师傅', '家里有人，直接送上来就行']

/** The people of the seed as the chat relay knows them: riders by name, shops and receivers also answering. */
export function personaOf(state: State, userID: string): Persona | undefined {
  for (const rider of state.riders.values()) if (rider.imUserId === userID) return { name: rider.nickName }
  for (const order of state.orders.values()) {
    if (order.shopImId === userID) return { name: order.shopName, replies: SHOP_REPLIES }
    if (order.userImId === userID) return { name: order.receiver, replies: RECEIVER_REPLIES }
  }
  return undefined
}
