import type { FastifyInstance } from 'fastify'
import { loginByCode, loginByPassword, logout, register, sendCode } from '../accounts.js'
import { ok } from '../envelope.js'
import { fieldsOf } from '../input.js'
import type { Context } from '../state.js'

/** Sign-up, SMS codes, login and logout: reached without a valid token. */
export function accountRoutes(server: FastifyInstance, ctx: Context): void {
  server.post('/mall-app/rider/code', async (request) => {
    sendCode(ctx, fieldsOf(request.body), request.ip)
    return ok(undefined, '验证码已发送，5分钟内有效')
  })

  server.post('/mall-app/rider/code/login', async (request) => ok(loginByCode(ctx, fieldsOf(request.body)), '登录成功'))

  server.post('/mall-app/rider/login', async (request) => ok(await loginByPassword(ctx, fieldsOf(request.body), request.ip), '登录成功'))

  // Logging out twice, or with a token that has lapsed, leaves the rider logged out all the same.
  server.post('/mall-app/rider/logOut', async (request) => {
    logout(ctx, request.headers.authorization)
    return ok(undefined, '退出成功')
  })

  server.post('/mall-app/rider/register', async (request) => {
    await register(ctx, fieldsOf(request.body))
    return ok(undefined, '注册成功')
  })
}
