import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installKit } from '@/kit'
import { createMemoryKit, type MemoryKit } from '@/kit/memory'
import * as account from './account'
import * as rider from './rider'

let kit: MemoryKit

beforeEach(() => {
  kit = createMemoryKit()
  installKit(kit)
})

const cases: { name: string; call: () => unknown; method: string; url: string; body?: unknown }[] = [
  { name: 'getCodeAPI', call: () => account.getCodeAPI({ mobile: '13800138000' }), method: 'POST', url: '/mall-app/rider/code', body: { mobile: '13800138000' } },
  {
    name: 'getLoginAPI',
    call: () => account.getLoginAPI({ mobile: '13800138000', passWord: 'c2VhbGVk' }),
    method: 'POST',
    url: '/mall-app/rider/login',
    body: { mobile: '13800138000', passWord: 'c2VhbGVk', type: 2 },
  },
  {
    name: 'getUserCode',
    call: () => account.getUserCode({ mobile: '13800138000', code: '123456' }),
    method: 'POST',
    url: '/mall-app/rider/code/login',
    body: { mobile: '13800138000', code: '123456', status: 2 },
  },
  { name: 'getlogOutAPI', call: () => account.getlogOutAPI(), method: 'POST', url: '/mall-app/rider/logOut', body: undefined },
  {
    name: 'registerAPI without a region',
    call: () => account.registerAPI({ userName: '张三', mobile: '13800138000', idCard: '110', passWord: 'x', address: [] }),
    method: 'POST',
    url: '/mall-app/rider/register',
    body: { status: 2, userName: '张三', mobile: '13800138000', idCard: '110', passWord: 'x', address: [] },
  },
  {
    name: 'registerAPI with a region',
    call: () => account.registerAPI({ userName: '张三', mobile: '1', idCard: '1', passWord: 'x', address: '北京市-北京市-海淀区' }),
    method: 'POST',
    url: '/mall-app/rider/register',
    body: { status: 2, userName: '张三', mobile: '1', idCard: '1', passWord: 'x', address: '北京市-北京市-海淀区' },
  },
  { name: 'getinfoApi', call: () => rider.getinfoApi(), method: 'GET', url: '/mall-app/app/rider/info' },
  { name: 'getRestApi', call: () => rider.getRestApi(), method: 'GET', url: '/mall-app/app/rider/rest' },
  { name: 'getUpdateRestApi', call: () => rider.getUpdateRestApi({ restStatus: 1 }), method: 'GET', url: '/mall-app/app/rider/updateRest/1' },
  {
    name: 'getUpdateLocationApi before a fix',
    call: () => rider.getUpdateLocationApi({ rlat: null, rlng: null }),
    method: 'POST',
    url: '/mall-app/app/rider/updateLocation',
    body: { rlat: null, rlng: null },
  },
  { name: 'getOrderListApi', call: () => rider.getOrderListApi({ status: 2 }), method: 'GET', url: '/mall-app/app/rider/order/list?status=2' },
  {
    name: 'getOrderListApi paged',
    call: () => rider.getOrderListApi({ status: 5, current: 2, size: 10 }),
    method: 'GET',
    url: '/mall-app/app/rider/order/list?status=5&current=2&size=10',
  },
  {
    name: 'getdeliverOrderApi before a fix',
    call: () => rider.getdeliverOrderApi({ orderNumber: 'SO20261223001', lng: null, lat: null }),
    method: 'GET',
    url: '/mall-app/app/rider/order/deliverOrder?orderNumber=SO20261223001&lng=null&lat=null',
  },
  {
    name: 'getdeliverOrderApi with a value that holds & and #',
    call: () => rider.getdeliverOrderApi({ orderNumber: 'A&b#1', lng: 116.3, lat: 39.9 }),
    method: 'GET',
    url: '/mall-app/app/rider/order/deliverOrder?orderNumber=A%26b%231&lng=116.3&lat=39.9',
  },
  {
    name: 'getorderDetailApi',
    call: () => rider.getorderDetailApi({ orderNumber: 42 }),
    method: 'GET',
    url: '/mall-app/app/rider/order/orderDetail?orderNumber=42',
  },
  {
    name: 'getdeliverApi',
    call: () =>
      rider.getdeliverApi({ type: '1', orderNumber: 'N1', expense: '', orderArrivePhotoList: ['https://a/1.jpg'], lng: null, lat: null }),
    method: 'POST',
    url: '/mall-app/app/rider/order/delivery',
    body: { type: '1', orderNumber: 'N1', expense: '', orderArrivePhotoList: ['https://a/1.jpg'], lng: null, lat: null },
  },
  { name: 'getBalanceApi', call: () => rider.getBalanceApi(), method: 'GET', url: '/mall-app/app/rider/balance' },
  {
    name: 'getAuthenticationApi',
    call: () => rider.getAuthenticationApi({ idCard: '1', realName: '李四', cardImgFront: 'a,b', cardImgBack: '', drivingPermitImg: 'c' }),
    method: 'POST',
    url: '/mall-app/app/rider/authentication',
    body: { idCard: '1', realName: '李四', cardImgFront: 'a,b', cardImgBack: '', drivingPermitImg: 'c' },
  },
  { name: 'getAuthenticationcheckApi', call: () => rider.getAuthenticationcheckApi(), method: 'GET', url: '/mall-app/app/rider/authentication/check' },
]

describe('backend operations', () => {
  it.each(cases)('$name', async ({ call, method, url, body }) => {
    call()
    await vi.waitFor(() => expect(kit.requests).toHaveLength(1))
    const [request] = kit.requests
    expect(request?.method).toBe(method)
    expect(request?.url).toBe(url)
    const sent = request?.body === undefined ? undefined : JSON.parse(request.body)
    expect(sent).toEqual(body)
    // Key order on the wire is the documented one.
    if (body) expect(Object.keys(sent)).toEqual(Object.keys(body))
  })
})
