/** Stored verification state, as rider info reports it: 1 verified, 3 under review, 0 not verified. */
export type Verification = 0 | 1 | 3

/** 0 taking orders, 1 resting. */
export type WorkingState = 0 | 1

export interface Position {
  lat: number
  lng: number
  at: number
}

export interface Rider {
  id: number
  mobile: string
  userName: string
  nickName: string
  idCard: string
  address: string
  passwordHash: string
  verification: Verification
  realName: string
  rest: WorkingState
  imUserId: string
  /** 账户余额 and 可用余额, in fen. */
  accountFen: number
  availableFen: number
  position: Position | null
}

export type OrderStatus = 2 | 3 | 9 | 5
export type OrderType = 0 | 1 | 2

export interface OrderLine {
  prodName: string
  prodCount: number
}

export interface Order {
  id: number
  orderNumber: string
  orderIdentifyId: string
  orderType: OrderType
  status: OrderStatus
  isPhoto: 0 | 1
  riderId: number | null
  actualTotalFen: number
  /** Goods amount; for order type 2 the rider enters it at pick-up. */
  expenseFen: number | null
  transfeeFen: number
  shopName: string
  shopAddress: string
  shopImId: string
  receiver: string
  addr: string
  userImId: string
  remarks: string | null
  items: OrderLine[]
  createTime: number
  acceptedAt: number | null
  finallyTime: number | null
  acceptPosition: Position | null
  deliveryPosition: Position | null
  /** Photo addresses: complete as the upload gave them, or a path of ours beginning with "/". */
  orderGetPhotoList: string[]
  receiptPhotoList: string[]
  orderArrivePhotoList: string[]
}
