import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Code, ok, refuse } from '../envelope.js'
import { fieldsOf, readMobile, readText, type Fields } from '../input.js'
import { detailForm } from '../orders.js'
import { actOut, readFault, type Faults } from '../faults.js'
import type { Context } from '../state.js'
import { originOf } from './origin.js'

export interface TestControls {
  faults: Faults
  reset(): Promise<void>
}

export const TEST_PREFIX = '/__test/'

/**
 * Spoils the answers that a test asked for; the control routes themselves are never spoiled. A
 * spoiled request counts as under way until its answer is made (whether the app still listens or
 * not) or its connection dropped.
 */
export function installFaults(server: FastifyInstance, faults: Faults): void {
  const underWay = new WeakMap<FastifyRequest, () => void>()
  server.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith(TEST_PREFIX)) return
    const fault = faults.take(request.method, request.url)
    if (!fault) return
    const end = faults.begin()
    underWay.set(request, end)
    const answered = await actOut(fault, request, reply)
    // A client that has gone (dropped, or no longer waiting) is sent nothing, so no answer marks
    // the end: the request is over once its operation has had its turn.
    // The response's own close, not the socket's: a kept-alive socket would gather a listener per request.
    if (request.raw.socket.destroyed) setImmediate(end)
    else reply.raw.once('close', () => setImmediate(end))
    if (answered) return reply
  })
  server.addHook('onSend', async (request) => underWay.get(request)?.())
}

/** Control routes for tests, present only when the sandbox runs in test mode. */
export function testRoutes(server: FastifyInstance, ctx: Context, controls: TestControls): void {
  server.get('/__test/sms', async (request) => {
    const mobile = readMobile(request.query as Fields)
    const sent = ctx.state.smsByMobile.get(mobile) ?? refuse(Code.notFound, '没有发给该手机号的验证码')
    return ok({ mobile, code: sent.code, sentAt: sent.sentAt, expiresAt: sent.expiresAt })
  })

  server.post('/__test/reset', async () => {
    // A late answer of the last test would otherwise change the next test's seed.
    await controls.faults.settled()
    await controls.reset()
    return ok(undefined, '已恢复初始数据')
  })

  server.get('/__test/faults', async () => ok(controls.faults.list()))

  server.post('/__test/faults', async (request) => {
    const fault = readFault(fieldsOf(request.body))
    controls.faults.add(fault)
    return ok(fault, '已设置')
  })

  server.delete('/__test/faults', async () => {
    controls.faults.clear()
    return ok(undefined, '已清除')
  })

  server.get<{ Params: { mobile: string } }>('/__test/riders/:mobile', async (request) => {
    const id = ctx.state.riderIdByMobile.get(readMobile(request.params))
    const rider = (id !== undefined && ctx.state.riders.get(id)) || refuse(Code.notFound, '没有该店员')
    return ok({ ...rider, passwordHash: undefined })
  })

  server.get<{ Params: { orderNumber: string } }>('/__test/orders/:orderNumber', async (request) => {
    const orderNumber = readText(request.params, 'orderNumber', { missing: '缺少订单号', max: 64 })
    const order = ctx.state.orders.get(orderNumber) ?? refuse(Code.notFound, '订单不存在')
    return ok({ ...detailForm(order, originOf(request)), riderId: order.riderId, acceptPosition: order.acceptPosition, deliveryPosition: order.deliveryPosition })
  })
}
