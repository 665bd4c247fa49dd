import type { FastifyReply } from 'fastify'

// Deliberately not JSON: the client reads a body that does not parse as an expired log-in and
// returns to its first screen.
const PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><title>登录已过期</title></head>
<body><p>登录已过期,请重新登录。</p></body>
</html>
`

export function answerExpiredLogin(reply: FastifyReply): FastifyReply {
  return reply.code(401).type('text/html; charset=utf-8').send(PAGE)
}
