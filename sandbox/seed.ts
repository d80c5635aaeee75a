/*
 * Builds the demo riders and orders from fixed tables and a running number. Everything about an
 * order follows from its number, its type, its Road and its ages in minutes, counted back from
 * SEED_NOW. Neither the clock nor chance plays a part, so two calls of demoSeed give equal data.
 * Tests name orders by number, so they rely on the sequence in which demoSeed creates them.
 */
import { idCardCheck } from './input.js'
import type { Order, OrderLine, OrderStatus, OrderType, Rider } from './model.js'

/**
 * Carries a plain password where a stored rider has its hash, and has neither id nor position.
 */
export interface SeedRider extends Omit<Rider, 'id' | 'passwordHash' | 'position'> {
  password: string
}

/**
 * Names its rider by mobile number, as seed riders have no id yet; null while nobody has accepted
 * the order.
 */
export interface SeedOrder extends Omit<Order, 'id' | 'riderId'> {
  riderMobile: string | null
}

export interface Seed {
  riders: SeedRider[]
  orders: SeedOrder[]
}

/** Every demo account signs in with this password. */
export const DEMO_PASSWORD = '123456'

export const DEMO_MOBILE = {
  verified: '13800000001',
  unverified: '13800000002',
  underReview: '13800000003',
  /** A second verified rider, holding the order that the first one finds already taken. */
  colleague: '13800000004',
} as const

const MINUTE = 60_000
/** 2025-12-22 09:00 China time: the seed's "now", so that every run sees the same orders. */
const SEED_NOW = Date.UTC(2025, 11, 22, 1, 0, 0)

const idCard = (first17: string): string => first17 + idCardCheck(first17)

/**
 * The real name is filled in only for verification 1, so a rider under review still has it empty.
 * Balances are in fen: 12800 is 128.00 yuan.
 */
function rider(mobile: string, userName: string, nickName: string, verification: Rider['verification'], first17: string, accountFen: number, availableFen: number): SeedRider {
  return {
    mobile,
    password: DEMO_PASSWORD,
    userName,
    nickName,
    idCard: idCard(first17),
    address: '北京市-北京市-海淀区',
    verification,
    realName: verification === 1 ? userName : '',
    rest: 0,
    imUserId: `rider_${mobile}`,
    accountFen,
    availableFen,
  }
}

const SHOPS = [
  { name: '福寿园殡仪用品店', address: '北京市海淀区北四环西路58号', imId: 'shop_1001' },
  { name: '安和寿衣店', address: '北京市朝阳区双桥东路12号院3号楼底商', imId: 'shop_1002' },
  { name: '静心香烛行', address: '北京市西城区德胜门外大街83号', imId: 'shop_1003' },
  { name: '永念花艺礼仪', address: '北京市东城区安定门外大街138号', imId: 'shop_1004' },
  { name: '德馨殡葬服务部', address: '北京市丰台区南四环西路186号', imId: 'shop_1005' },
  { name: '万福祭祀用品商行', address: '北京市昌平区回龙观西大街9号', imId: 'shop_1006' },
  { name: '思源纸扎坊', address: '北京市通州区新华西街60号', imId: 'shop_1007' },
]

/** Order type 2 is bought by the rider wherever it is at hand, against a receipt. */
const ERRAND = { name: '骑手代购', address: '就近购买，凭小票报销', imId: 'shop_1000' }

/**
 * Picked by n * 3 modulo the length. As 3 shares no factor with 10, ten orders in a row get ten
 * different receivers; with a length divisible by 3, only a third of the list would be used.
 */
const RECEIVERS = [
  { name: '王先生', addr: '北京市海淀区学院路35号世宁大厦1202室', imId: 'user_2001' },
  { name: '李女士', addr: '北京市朝阳区望京西园三区312号楼2单元501', imId: 'user_2002' },
  { name: '陈先生', addr: '北京市海淀区万寿路甲15号院7号楼3门401', imId: 'user_2003' },
  { name: '刘阿姨', addr: '北京市西城区广安门内大街311号院2号楼', imId: 'user_2004' },
  { name: '赵先生', addr: '北京市东城区和平里北街18号院5号楼1单元', imId: 'user_2005' },
  { name: '孙女士', addr: '北京市丰台区丰台北路32号院4号楼602', imId: 'user_2006' },
  { name: '周先生', addr: '北京市石景山区石景山路9号八宝山殡仪馆告别厅', imId: 'user_2007' },
  { name: '吴女士', addr: '北京市昌平区天通苑东三区12号楼1单元1103', imId: 'user_2008' },
  { name: '郑先生', addr: '北京市朝阳区八里庄东里1号东郊殡仪馆', imId: 'user_2009' },
  { name: '何女士', addr: '北京市通州区九棵树东路388号院', imId: 'user_2010' },
]

/**
 * Prices are found again by name, so each name may occur only once.
 */
const GOODS: ReadonlyArray<{ name: string; fen: number }> = [
  { name: '菊花花圈（大号）', fen: 28800 },
  { name: '白菊花束（33枝）', fen: 16800 },
  { name: '寿衣七件套（男款）', fen: 59800 },
  { name: '寿衣七件套（女款）', fen: 59800 },
  { name: '檀香礼盒', fen: 8800 },
  { name: '香烛套装（12支装）', fen: 3600 },
  { name: '金元宝纸扎（10串）', fen: 2000 },
  { name: '挽联定制（一对）', fen: 12000 },
  { name: '长明灯', fen: 4500 },
  { name: '供果礼盒', fen: 9900 },
  { name: '黄菊花篮', fen: 22800 },
  { name: '往生被', fen: 26800 },
]

const REMARKS: ReadonlyArray<string | null> = [null, '请于上午10点前送达，到了打电话', '告别仪式9点开始，务必提前送到', '', '送到门卫即可', null, '家属在楼下等候，请勿按门铃']

const PHOTOS = {
  goods: ['/uploads/seed-goods-1.png', '/uploads/seed-goods-2.png'],
  receipt: ['/uploads/seed-receipt-1.png'],
  arrive: ['/uploads/seed-arrive-1.png', '/uploads/seed-arrive-2.png'],
}

/**
 * How far an order has come: status 2 is open, 3 under way and 5 delivered, and isPhoto 1 marks
 * goods already picked up.
 */
interface Road {
  status: OrderStatus
  isPhoto: 0 | 1
  riderMobile: string | null
}

/**
 * Order 1 gets two of GOODS[5] and, its number being odd, one of GOODS[10]: 2 * 3600 + 22800 =
 * 30000 fen. The two picks cannot coincide, since 5n and 7n + 3 differ by 2n + 3, an odd number
 * and so no multiple of 12.
 */
function lines(n: number): OrderLine[] {
  const first = GOODS[(n * 5) % GOODS.length]
  const picked = [{ prodName: first.name, prodCount: (n % 3) + 1 }]
  if (n % 2 === 1) picked.push({ prodName: GOODS[(n * 7 + 3) % GOODS.length].name, prodCount: 1 })
  return picked
}

const priceOf = (items: OrderLine[]): number => items.reduce((sum, line) => sum + (GOODS.find((g) => g.name === line.prodName)?.fen ?? 0) * line.prodCount, 0)

/**
 * Acceptance is set five minutes after creation, so the two ages must lie more than 5 apart for
 * delivery to come after it. A null finishedMinutesAgo leaves the order unfinished.
 */
function order(n: number, orderType: OrderType, road: Road, createdMinutesAgo: number, finishedMinutesAgo: number | null): SeedOrder {
  const shop = orderType === 2 ? ERRAND : SHOPS[n % SHOPS.length]
  const receiver = RECEIVERS[(n * 3) % RECEIVERS.length]
  const items = lines(n)
  const goodsFen = priceOf(items)
  // Pick-up decides which photos exist and whether a bought order has a cost yet: order 24, of
  // type 2 and not picked up, has expenseFen null, while order 27 has its goods total and a
  // receipt.
  const pickedUp = road.isPhoto === 1 || road.status === 5
  const createTime = SEED_NOW - createdMinutesAgo * MINUTE
  return {
    orderNumber: `DD20251222${String(n).padStart(4, '0')}`,
    orderIdentifyId: `CL${String(100000 + n * 37).slice(-6)}`,
    orderType,
    status: road.status,
    isPhoto: road.isPhoto,
    riderMobile: road.riderMobile,
    actualTotalFen: goodsFen + 1000,
    // The rider finds out what a bought order costs only at the till.
    expenseFen: orderType === 2 && !pickedUp ? null : goodsFen,
    transfeeFen: 600 + (n % 5) * 150,
    shopName: shop.name,
    shopAddress: shop.address,
    shopImId: shop.imId,
    receiver: receiver.name,
    addr: receiver.addr,
    userImId: receiver.imId,
    remarks: REMARKS[n % REMARKS.length],
    items,
    createTime,
    acceptedAt: road.riderMobile ? createTime + 5 * MINUTE : null,
    finallyTime: finishedMinutesAgo === null ? null : SEED_NOW - finishedMinutesAgo * MINUTE,
    acceptPosition: null,
    deliveryPosition: null,
    orderGetPhotoList: pickedUp ? PHOTOS.goods.slice(0, (n % 2) + 1) : [],
    receiptPhotoList: pickedUp && orderType === 2 ? PHOTOS.receipt : [],
    orderArrivePhotoList: road.status === 5 ? PHOTOS.arrive.slice(0, (n % 2) + 1) : [],
  }
}

const TYPES: OrderType[] = [0, 1, 2]

/** The demo world: four riders, 22 open orders, seven under way and 27 delivered. */
export function demoSeed(): Seed {
  const { verified, unverified, underReview, colleague } = DEMO_MOBILE
  const open: Road = { status: 2, isPhoto: 0, riderMobile: null }
  const orders: SeedOrder[] = []
  // Runs on through all the groups, so order numbers are unique: 1 to 22 open, 23 to 29 under way,
  // 30 to 54 delivered by the first rider, 55 and 56 by the colleague. An order added to an early
  // group renumbers all that follow.
  let n = 0
  for (let i = 0; i < 22; i++) orders.push(order(++n, TYPES[i % 3], open, 12 + i * 17, null))
  const underWay: Array<[OrderType, Road]> = [
    [0, { status: 3, isPhoto: 0, riderMobile: verified }],
    [2, { status: 3, isPhoto: 0, riderMobile: verified }],
    [1, { status: 3, isPhoto: 0, riderMobile: verified }],
    [0, { status: 3, isPhoto: 1, riderMobile: verified }],
    [2, { status: 3, isPhoto: 1, riderMobile: verified }],
    [1, { status: 9, isPhoto: 1, riderMobile: verified }],
    [0, { status: 3, isPhoto: 0, riderMobile: colleague }],
  ]
  underWay.forEach(([type, road], i) => orders.push(order(++n, type, road, 40 + i * 9, null)))
  // Each took 60 minutes from creation to delivery. They lie 290 minutes apart, so the oldest was
  // finished 120 + 24 * 290 = 7080 minutes, or 118 hours, before SEED_NOW.
  for (let i = 0; i < 25; i++) orders.push(order(++n, TYPES[i % 3], { status: 5, isPhoto: 1, riderMobile: verified }, 180 + i * 290, 120 + i * 290))
  for (let i = 0; i < 2; i++) orders.push(order(++n, TYPES[i], { status: 5, isPhoto: 1, riderMobile: colleague }, 200 + i * 300, 150 + i * 300))
  return {
    riders: [
      rider(verified, '张建国', '张师傅', 1, '11010819850312003', 12800, 10000),
      rider(unverified, '李文华', '李师傅', 0, '11010519900708002', 0, 0),
      rider(underReview, '王海燕', '王师傅', 3, '11010219921120004', 0, 0),
      rider(colleague, '赵立新', '赵师傅', 1, '11010619880516001', 5630, 5630),
    ],
    orders,
  }
}

/** The demo accounts as the console lists them at start. */
export function demoAccountsText(): string {
  // Nicknames and states are written out here a second time and have to be kept in step with the
  // riders in demoSeed.
  return [
    `演示账号（密码均为 ${DEMO_PASSWORD}，也可用短信验证码登录，验证码打印在本控制台）：`,
    `  ${DEMO_MOBILE.verified}  张师傅  已认证，有待送达和已完成的订单`,
    `  ${DEMO_MOBILE.unverified}  李师傅  未认证`,
    `  ${DEMO_MOBILE.underReview}  王师傅  认证审核中`,
    `  ${DEMO_MOBILE.colleague}  赵师傅  已认证（另一位店员）`,
  ].join('\n')
}
