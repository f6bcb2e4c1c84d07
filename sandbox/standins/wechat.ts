// The WeChat stand-in's page of test identities, which a sandbox web build offers in place of WeChat's sign-in.
import type { FastifyInstance } from 'fastify'
import { WECHAT_IDENTITIES, wechatAccessToken } from '../wechat'

export function wechatRoutes(app: FastifyInstance): void {
  const { settings } = app.sandbox

  app.get('/sandbox/standins/wechat/identities', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store')
    return WECHAT_IDENTITIES.map((identity) => ({ ...identity, access_token: wechatAccessToken(settings.wechatSecret, identity.openid) }))
  })
}
