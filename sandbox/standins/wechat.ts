// The WeChat stand-in's page of test identities, which a sandbox web build offers in place of WeChat's sign-in.
import type { FastifyInstance } from 'fastify'
import { isOperator } from '../operator/access'
import { WECHAT_IDENTITIES, wechatAccessToken } from '../wechat'

export function wechatRoutes(app: FastifyInstance): void {
  const { settings } = app.sandbox

  // each identity comes with a token that signs its account in: the operator's only
  app.get('/sandbox/standins/wechat/identities', async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    if (!isOperator(req, reply, settings.operatorKey)) return reply.code(403).send({ error: '测试身份仅限本机访问' })
    return WECHAT_IDENTITIES.map((identity) => ({ ...identity, access_token: wechatAccessToken(settings.wechatSecret, identity.openid) }))
  })
}
