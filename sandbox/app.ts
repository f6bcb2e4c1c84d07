// Builds the sandbox platform server: the API envelope, token renewal, the catalog's fallback, the
// built client and the sandbox's own endpoints. It listens nowhere: main.ts or a test does that.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { relative, resolve, sep } from 'node:path'
import qs from 'qs'
import { type Auth, createAuth } from './auth'
import { isCatalogPath } from './catalog'
import { type Db, openDb } from './db'
import { setDemoFundPassword, setDemoPassword } from './demo'
import { Code, fail, isEnvelope, isRecord } from './envelope'
import { agreementRoutes } from './routes/agreement'
import { authRoutes } from './routes/auth'
import { commonRoutes } from './routes/common'
import { investRoutes } from './routes/invest'
import { payRoutes } from './routes/pay'
import { productRoutes } from './routes/product'
import { userRoutes } from './routes/user'
import { gatewayRoutes } from './standins/gateway'
import { agreementDocumentRoutes } from './web/agreements'
import { adminRoutes } from './operator/admin'
import { sandboxRoutes } from './standins/sandbox'
import { webRoutes } from './web/pages'
import { wechatRoutes } from './standins/wechat'

export interface Settings {
  /** lifetime of an access token */
  tokenTtlSeconds: number
  /** a token with less than this left is renewed on use */
  tokenRenewSeconds: number
  /** the demo investor's mobile number when the database is seeded; the investor is known by id after that */
  demoMobile: string
  /** when set, the demo investor's sign-in password (hashed into the database at start) */
  demoPassword?: string
  /** when set, the demo investor's six-digit fund password (hashed into the database at start) */
  demoFundPassword?: string
  /** least time between two SMS codes for one number and purpose */
  smsIntervalSeconds: number
  /** key of the slider stand-in's signatures */
  sliderSecret: string
  /** wrong sign-in passwords a number may have within the lock window */
  loginLockAttempts: number
  /** the lock window: after that many wrong passwords within it, password sign-in waits for it to pass */
  loginLockSeconds: number
  /** key of the WeChat stand-in's access tokens */
  wechatSecret: string
  /** the server's clock in ms */
  now: () => number
}

export const defaultSettings: Settings = {
  tokenTtlSeconds: 7 * 24 * 3600,
  tokenRenewSeconds: 24 * 3600,
  demoMobile: '13800138000',
  smsIntervalSeconds: 60,
  // a new key each start unless one is set: slider results do not outlive the process that signed them
  sliderSecret: randomBytes(32).toString('base64url'),
  loginLockAttempts: 5,
  loginLockSeconds: 900,
  wechatSecret: randomBytes(32).toString('base64url'),
  now: Date.now,
}

export interface SandboxContext {
  db: Db
  auth: Auth
  settings: Settings
}

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: SandboxContext
  }
}

export interface BuildOptions {
  dbPath: string
  staticDir?: string
  settings?: Partial<Settings>
  logger?: boolean
  /** where the logger writes its JSON lines (stdout when absent) */
  logStream?: NodeJS.WritableStream
}

/** Room for pictures sent as Base64 in a form body. */
const BODY_LIMIT_BYTES = 8 * 1024 * 1024
const LONG_CACHE = 'public, max-age=31536000, immutable'

const pathOf = (url: string) => url.split('?', 1)[0]
const isApiPath = (path: string) => path.startsWith('/api/') || path.startsWith('/snsapi/')

export function buildApp(opts: BuildOptions): FastifyInstance {
  const settings: Settings = { ...defaultSettings, ...opts.settings }
  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    // method, path, status and time only: headers, query texts and bodies carry tokens, passwords and codes
    logger: opts.logger
      ? {
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, url: pathOf(req.url) }),
            res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
          },
          ...(opts.logStream ? { stream: opts.logStream } : {}),
        }
      : false,
  })

  const db = openDb(opts.dbPath, { demoMobile: settings.demoMobile, now: settings.now() })
  app.addHook('onClose', async () => db.close())
  if (settings.demoPassword !== undefined) setDemoPassword(db, settings.demoPassword)
  if (settings.demoFundPassword !== undefined) setDemoFundPassword(db, settings.demoFundPassword)
  app.decorate('sandbox', { db, auth: createAuth(db, settings, settings.now), settings })

  // qs reads indexed keys (answer_ids[0]=3) as lists; arrayLimit leaves long questionnaires lists too
  app.register(formbody, { parser: (body) => qs.parse(body, { arrayLimit: 100 }) })

  app.addHook('onSend', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    // a route that must be framed elsewhere (a stand-in page) sets its own frame policy
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', "frame-ancestors 'self'")
    if (!reply.hasHeader('X-Frame-Options')) reply.header('X-Frame-Options', 'SAMEORIGIN')
    if (isApiPath(pathOf(req.url))) reply.header('Cache-Control', 'no-store')
  })

  // a renewed token rides on the answer's record; an answer without one renews nothing, and a later one will
  app.addHook('preSerialization', async (req, _reply, payload) => {
    if (req.renewToken && isEnvelope(payload) && isRecord(payload.result)) {
      return { ...payload, result: { ...payload.result, authorization: req.renewToken() } }
    }
    return payload
  })

  app.register(async (api) => {
    userRoutes(api)
    commonRoutes(api)
    authRoutes(api)
    productRoutes(api)
    investRoutes(api)
    payRoutes(api)
    agreementRoutes(api)
  })

  app.get('/sandbox/health', async () => ({ ok: true }))
  app.register(async (scope) => {
    sandboxRoutes(scope)
    webRoutes(scope)
    wechatRoutes(scope)
    gatewayRoutes(scope)
    adminRoutes(scope)
    agreementDocumentRoutes(scope)
  })

  const staticDir = opts.staticDir && existsSync(opts.staticDir) ? opts.staticDir : undefined
  if (staticDir) serveClient(app, staticDir)

  app.setNotFoundHandler(async (req, reply) => {
    const path = pathOf(req.url)
    if (isApiPath(path)) {
      const known = req.method === 'POST' && isCatalogPath(path)
      return reply.send(fail(Code.NOT_FOUND, known ? '该功能暂未开放' : '接口不存在'))
    }
    return reply.code(404).send({ error: 'Not Found' })
  })

  app.setErrorHandler(async (error: FastifyError, req, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) req.log.error({ err: error }, 'request failed')
    if (isApiPath(pathOf(req.url))) {
      return reply.code(200).send(status >= 500 ? fail(Code.SERVER_ERROR, '服务器繁忙，请稍后再试') : fail(Code.BAD_REQUEST, '请求格式有误'))
    }
    return reply.code(status).send({ error: status >= 500 ? 'Internal Server Error' : 'Bad Request' })
  })

  return app
}

/** The built client: its files, and index.html for `/` and every screen address under /pages/. */
function serveClient(app: FastifyInstance, dir: string): void {
  const root = resolve(dir)
  app.register(fastifyStatic, {
    root,
    index: false,
    // the build writes .br and .gz copies beside its text assets
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('Vary', 'Accept-Encoding')
      // Vite names assets by content hash, so they never change under their name
      if (relative(root, path).startsWith(`assets${sep}`)) res.setHeader('Cache-Control', LONG_CACHE)
      else res.setHeader('Cache-Control', 'no-cache')
    },
  })
  const page = async (_req: FastifyRequest, reply: FastifyReply) => reply.sendFile('index.html')
  app.get('/', page)
  app.get('/pages/*', page)
}
