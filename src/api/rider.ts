import type { OrderDetail, OrderNumber, OrderPage } from '@/common/order'
import { sendRequestJson, type Call } from '@/common/request'

export interface RiderInfo {
  /** 1 verified, 3 under review, anything else not verified. */
  status?: unknown
  imUserId?: string
  nickName?: string
}

export interface Balance {
  avlBal?: number | string | null
  balanceAmt?: number | string | null
}

/** 0 taking orders, 1 resting. */
export type RestStatus = 0 | 1

export interface LocationParams {
  rlat: number | null
  rlng: number | null
}

export interface OrderListParams {
  status: number
  current?: number
  size?: number
}

export interface AcceptParams {
  orderNumber: OrderNumber
  lng: number | null
  lat: number | null
}

export interface PickUpSubmission {
  type: '0'
  orderNumber: OrderNumber
  /** Left out when the route carries no order type. */
  orderType?: string
  expense: string
  orderGetPhotoList: string[]
  receiptPhotoList: string[]
}

export interface DeliverySubmission {
  type: '1'
  orderNumber: OrderNumber
  orderType?: string
  expense: string
  orderArrivePhotoList: string[]
  lng: number | null
  lat: number | null
}

export interface AuthenticationParams {
  idCard: string
  realName: string
  /** Uploaded photo addresses joined by ",". */
  cardImgFront: string
  cardImgBack: string
  drivingPermitImg: string
}

// Values in a path are written as their plain text; encoding keeps a value with "&" or "#"
// from changing the request, and leaves digits, letters and "null" as they are.
const q = (value: unknown): string => encodeURIComponent(String(value))

export const getinfoApi = (): Call<RiderInfo> => sendRequestJson({ url: '/mall-app/app/rider/info', method: 'GET' })

export const getRestApi = (): Call<RestStatus> => sendRequestJson({ url: '/mall-app/app/rider/rest', method: 'GET' })

export const getUpdateRestApi = ({ restStatus }: { restStatus: RestStatus }): Call =>
  sendRequestJson({ url: `/mall-app/app/rider/updateRest/${q(restStatus)}`, method: 'GET' })

export const getUpdateLocationApi = (params: LocationParams): Call =>
  sendRequestJson({ url: '/mall-app/app/rider/updateLocation', data: { rlat: params.rlat, rlng: params.rlng } })

export const getOrderListApi = (params: OrderListParams): Call<OrderPage | OrderPage['records']> =>
  sendRequestJson({ url: `/mall-app/app/rider/order/list?status=${q(params.status)}`, method: 'GET', data: params })

export const getdeliverOrderApi = (params: AcceptParams): Call =>
  sendRequestJson({
    url: `/mall-app/app/rider/order/deliverOrder?orderNumber=${q(params.orderNumber)}&lng=${q(params.lng)}&lat=${q(params.lat)}`,
    method: 'GET',
    data: params,
  })

export const getorderDetailApi = ({ orderNumber }: { orderNumber: OrderNumber }): Call<OrderDetail> =>
  sendRequestJson({ url: `/mall-app/app/rider/order/orderDetail?orderNumber=${q(orderNumber)}`, method: 'GET', data: { orderNumber } })

export const getdeliverApi = (submission: PickUpSubmission | DeliverySubmission): Call =>
  sendRequestJson({ url: '/mall-app/app/rider/order/delivery', data: submission })

export const getBalanceApi = (): Call<Balance | null> => sendRequestJson({ url: '/mall-app/app/rider/balance', method: 'GET' })

export const getAuthenticationApi = (params: AuthenticationParams): Call<string> =>
  sendRequestJson({
    url: '/mall-app/app/rider/authentication',
    data: {
      idCard: params.idCard,
      realName: params.realName,
      cardImgFront: params.cardImgFront,
      cardImgBack: params.cardImgBack,
      drivingPermitImg: params.drivingPermitImg,
    },
  })

export const getAuthenticationcheckApi = (): Call<unknown> =>
  sendRequestJson({ url: '/mall-app/app/rider/authentication/check', method: 'GET' })
