import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Context } from '../state.js'
import { confirmFace, faceTicket } from '../verification.js'

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

/** 张建国 → 张*国, 110108…1234 → 1101**********1234 */
const maskName = (name: string): string => (name.length < 2 ? name : name.length === 2 ? `${name[0]}*` : `${name[0]}${'*'.repeat(name.length - 2)}${name.at(-1)}`)
const maskIdCard = (id: string): string => `${id.slice(0, 4)}${'*'.repeat(Math.max(id.length - 8, 0))}${id.slice(-4)}`

function page(reply: FastifyReply, title: string, body: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:0;padding:48px 24px;text-align:center;color:#333;background:#f5f6f8}
h1{font-size:20px}p{color:#666;line-height:1.6}button{margin-top:24px;width:100%;max-width:320px;height:44px;border:0;border-radius:22px;background:#1677ff;color:#fff;font-size:16px}</style>
</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`)
}

/**
 * The sandbox's stand-in for the face recognition app: the verification submission points here,
 * and confirming makes the rider verified.
 */
export function faceRoutes(server: FastifyInstance, ctx: Context): void {
  server.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  server.get<{ Querystring: { ticket?: unknown } }>('/__face', async (request, reply) => {
    const ticket = faceTicket(ctx, request.query.ticket)
    if (!ticket) return page(reply.code(404), '链接已失效', '<p>人脸识别链接无效或已过期，请回到Caldra店员重新提交认证。</p>')
    return page(
      reply,
      '人脸识别',
      `<p>认证人：${escapeHtml(maskName(ticket.realName))}<br>身份证号：${escapeHtml(maskIdCard(ticket.idCard))}</p>
<p>本页为本地沙箱中的人脸识别替身，点击下方按钮即视为识别通过。</p>
<form method="post" action="/__face/confirm"><input type="hidden" name="ticket" value="${escapeHtml(String(request.query.ticket))}">
<button type="submit">确认本人，完成识别</button></form>`,
    )
  })

  server.post<{ Body: { ticket?: unknown } | undefined }>('/__face/confirm', async (request, reply) => {
    const ticket = request.body?.ticket
    const rider = typeof ticket === 'string' ? confirmFace(ctx, ticket) : undefined
    if (!rider) return page(reply.code(404), '链接已失效', '<p>人脸识别链接无效或已过期，请回到Caldra店员重新提交认证。</p>')
    return page(reply, '人脸识别通过', '<p>认证成功，请返回Caldra店员查看认证结果。</p>')
  })
}
