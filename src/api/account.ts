import { sendRequestJson, type Call } from '@/common/request'

/** The fixed number the backend wants as `type` or `status` for riders. */
const RIDER = 2

export interface LoginData {
  accessToken?: string
}

export interface CodeParams {
  mobile: string
}

export interface PasswordLoginParams {
  mobile: string
  /** Output of `encrypt`, never the password as typed. */
  passWord: string
  type?: typeof RIDER
}

export interface CodeLoginParams {
  mobile: string
  code: string
  status?: typeof RIDER
}

export interface RegisterParams {
  status?: typeof RIDER
  userName: string
  mobile: string
  idCard: string
  /** Output of `encrypt`. */
  passWord: string
  /** "province-city-district", or an empty array when no region was chosen. */
  address: string | never[]
}

export const getCodeAPI = (params: CodeParams): Call =>
  sendRequestJson({ url: '/mall-app/rider/code', data: params })

export const getLoginAPI = (params: PasswordLoginParams): Call<LoginData> =>
  sendRequestJson({ url: '/mall-app/rider/login', data: { mobile: params.mobile, passWord: params.passWord, type: RIDER } })

export const getUserCode = (params: CodeLoginParams): Call<LoginData> =>
  sendRequestJson({ url: '/mall-app/rider/code/login', data: { mobile: params.mobile, code: params.code, status: RIDER } })

export const getlogOutAPI = (): Call => sendRequestJson({ url: '/mall-app/rider/logOut' })

export const registerAPI = (params: RegisterParams): Call =>
  sendRequestJson({
    url: '/mall-app/rider/register',
    data: {
      status: RIDER,
      userName: params.userName,
      mobile: params.mobile,
      idCard: params.idCard,
      passWord: params.passWord,
      address: params.address,
    },
  })
