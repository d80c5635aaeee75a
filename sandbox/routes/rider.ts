/*
 * Serves the signed-in rider's requests: profile, working state, position, balance, orders and
 * verification. The guard's onRequest hook turns the token into a rider and files it under the
 * request. The handlers fetch it back with riderOf and then answer from that record, change it in
 * place, or hand it with the parsed input to the order and verification functions. The hook
 * therefore has to cover the server instance on which these routes are registered.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { riderForToken } from '../accounts.js'
import { Code, ok, refuse } from '../envelope.js'
import { fieldsOf, readCoordinate, readOrderNumber, type Fields } from '../input.js'
import type { Rider } from '../model.js'
import { yuan } from '../money.js'
import { accept, detailForm, orderPage, submitHandOver, visibleOrder } from '../orders.js'
import type { Context } from '../state.js'
import { submitVerification } from '../verification.js'
import { originOf } from './origin.js'

/**
 * Keyed weakly, so an entry goes with its request and needs no removal.
 */
const signedIn = new WeakMap<FastifyRequest, Rider>()

/** The rider of a request that passed the token check. */
export function riderOf(request: FastifyRequest): Rider {
  // Without the hook there is no entry, so a route left outside the guard answers code 401 rather
  // than running without a rider.
  return signedIn.get(request) ?? refuse(Code.signedOut, '登录已失效，请重新登录')
}

const queryOf = (request: FastifyRequest): Fields => (request.query ?? {}) as Fields

/**
 * Everything under /mall-app/app/rider/ needs a valid token; without one the answer is code 401,
 * checked before the body is read.
 */
export function guardRiderRoutes(server: FastifyInstance, ctx: Context): void {
  server.addHook('onRequest', async (request, reply) => {
    const rider = riderForToken(ctx, request.headers.authorization)
    // Returning the reply tells Fastify that the request is answered, so the handler does not run.
    if (!rider) return reply.send({ code: Code.signedOut, msg: '登录已失效，请重新登录' })
    signedIn.set(request, rider)
  })
}

export function riderRoutes(server: FastifyInstance, ctx: Context): void {
  server.get('/mall-app/app/rider/info', async (request) => {
    const rider = riderOf(request)
    return ok({ status: rider.verification, imUserId: rider.imUserId, nickName: rider.nickName, mobile: rider.mobile })
  })

  server.get('/mall-app/app/rider/rest', async (request) => ok(riderOf(request).rest))

  server.get<{ Params: { restStatus: string } }>('/mall-app/app/rider/updateRest/:restStatus', async (request) => {
    const rider = riderOf(request)
    const { restStatus } = request.params
    // The text must match exactly; past this line only '0' and '1' remain, so the choice below
    // covers every case.
    if (restStatus !== '0' && restStatus !== '1') refuse(Code.badInput, '工作状态不正确')
    rider.rest = restStatus === '0' ? 0 : 1
    return ok(undefined, rider.rest === 0 ? '已切换为接单中' : '已切换为休息中')
  })

  server.post('/mall-app/app/rider/updateLocation', async (request) => {
    const rider = riderOf(request)
    const fields = fieldsOf(request.body)
    const lat = readCoordinate(fields, 'rlat', 'lat')
    const lng = readCoordinate(fields, 'rlng', 'lng')
    // One null coordinate is enough to keep the old position whole, and the answer is still a
    // success. A coordinate that is refused ends the request before this line.
    if (lat === null || lng === null) return ok(undefined, '暂无位置信息')
    rider.position = { lat, lng, at: ctx.now() }
    return ok(undefined, '位置已更新')
  })

  server.get('/mall-app/app/rider/balance', async (request) => {
    const rider = riderOf(request)
    return ok({ avlBal: yuan(rider.accountFen), balanceAmt: yuan(rider.availableFen) })
  })

  server.get('/mall-app/app/rider/order/list', async (request) => ok(orderPage(ctx, riderOf(request), queryOf(request))))

  server.get('/mall-app/app/rider/order/deliverOrder', async (request) => {
    accept(ctx, riderOf(request), queryOf(request))
    return ok(undefined, '接单成功')
  })

  server.get('/mall-app/app/rider/order/orderDetail', async (request) => {
    const order = visibleOrder(ctx, riderOf(request), readOrderNumber(queryOf(request)))
    return ok(detailForm(order, originOf(request)))
  })

  server.post('/mall-app/app/rider/order/delivery', async (request) => {
    const msg = submitHandOver(ctx, riderOf(request), fieldsOf(request.body))
    return ok(undefined, msg)
  })

  server.post('/mall-app/app/rider/authentication', async (request) => {
    const address = submitVerification(ctx, riderOf(request), fieldsOf(request.body), originOf(request))
    return ok(address, '请完成人脸识别')
  })

  // Only verification 1 answers 1; a rider at 0 or 3 gets 0.
  server.get('/mall-app/app/rider/authentication/check', async (request) => ok(riderOf(request).verification === 1 ? 1 : 0))
}
