import type { OrderRecord } from '@/common/order'

const STATUSES = [2, 3, 3, 9] as const

/** `count` order records of the board's open and under-way kinds; `round` changes every text, as a fresh answer would. */
export function sampleRecords(count: number, round: number): OrderRecord[] {
  return Array.from({ length: count }, (_, i) => {
    const n = round * count + i
    return {
      id: n,
      orderNumber: `SN${100000 + n}`,
      status: STATUSES[i % STATUSES.length],
      orderType: i % 3,
      isPhoto: i % 2,
      orderIdentifyId: `MK${20240000 + n}`,
      actualTotal: `${(n % 500) + 18}.00`,
      shopName: `福寿斋香烛店 ${n % 40}`,
      shopAddress: `长青路 ${n % 200} 号`,
      receiver: `顾客 ${n}`,
      addr: `松柏里 ${n % 90} 栋 ${n % 6} 单元`,
      remarks: i % 4 === 0 ? '请放在门口，谢谢' : null,
      shopImId: `shop-${n}`,
      userImId: `user-${n}`,
    }
  })
}
