// Builds the sandbox platform server: the API envelope, token renewal, the catalog's fallback, the
// built client and the sandbox's own endpoints. It listens nowhere: main.ts or a test does that.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import helmet from '@fastify/helmet'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import { relative, resolve, sep } from 'node:path'
import qs from 'qs'
import { type Auth, createAuth } from './auth'
import { catalog, isCatalogPath, UPLOAD_OPERATIONS } from './catalog'
import { type Db, openDb } from './db'
import { createIdentity, type Identity } from './identity'
import { createRisk, type Risk } from './risk'
import { setDemoFundPassword, setDemoPassword } from './demo'
import { Code, fail, isEnvelope, isRecord } from './envelope'
import { agreementRoutes } from './routes/agreement'
import { articleRoutes } from './routes/article'
import { authRoutes } from './routes/auth'
import { commonRoutes } from './routes/common'
import { investRoutes } from './routes/invest'
import { messageRoutes } from './routes/message'
import { payRoutes } from './routes/pay'
import { productRoutes } from './routes/product'
import { snsRoutes } from './routes/sns'
import { promotionRoutes } from './routes/promotion'
import { userRoutes } from './routes/user'
import { faceidRoutes } from './standins/faceid'
import { gatewayRoutes } from './standins/gateway'
import { agreementDocumentRoutes } from './web/agreements'
import { adminRoutes } from './operator/admin'
import { sandboxRoutes } from './standins/sandbox'
import { sendWebsiteHome, sendWebsiteProject, webRoutes } from './web/pages'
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
  /** wrong fund passwords an investor may give within the fund lock's time before balance payments wait */
  fundLockAttempts: number
  /** the fund lock's time: the window the wrong passwords are counted in, and how long the lock then holds */
  fundLockSeconds: number
  /** key of the WeChat stand-in's access tokens */
  wechatSecret: string
  /** failed real-name checks an investor may have in one day */
  realnameDailyFailures: number
  /** lifetime of a face-check token */
  faceTokenTtlSeconds: number
  /** opens the operator's endpoints (outbox, operator page, WeChat identities) to other machines */
  operatorKey: string
  /**
   * Origins of the app other than the sandbox's own, exact (scheme, host and port): the phone shell's, or a build
   * that names this sandbox as its platform host. They may call the API and frame the platform pages.
   */
  appOrigins: string[]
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
  fundLockAttempts: 5,
  fundLockSeconds: 900,
  wechatSecret: randomBytes(32).toString('base64url'),
  realnameDailyFailures: 5,
  faceTokenTtlSeconds: 600,
  operatorKey: randomBytes(18).toString('base64url'),
  // none: the sandbox serves the app itself; a phone shell's are https://localhost and capacitor://localhost
  appOrigins: [],
  now: Date.now,
}

export interface SandboxContext {
  db: Db
  auth: Auth
  settings: Settings
  identity: Identity
  risk: Risk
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
  /** time-outs of a client's headers and whole request (the tests shorten them) */
  headersTimeoutMs?: number
  requestTimeoutMs?: number
}

/** Room for pictures and clips sent as Base64 in a form body, on the upload routes only. */
export const UPLOAD_BODY_LIMIT_BYTES = 8 * 1024 * 1024
/** Every other form is a few fields. */
export const BODY_LIMIT_BYTES = 64 * 1024
const UPLOAD_PATHS = new Set<string>(UPLOAD_OPERATIONS.map((name) => catalog[name]))
/** A client gets this long for its headers, and for its whole request: half-open connections are closed. */
export const HEADERS_TIMEOUT_MS = 10_000
export const REQUEST_TIMEOUT_MS = 30_000
const LONG_CACHE = 'public, max-age=31536000, immutable'
/** What every answer may do at least: be framed by this origin (and the app's) only, embed no plugins, rebase no links. */
const defaultPolicy = (appOrigins: readonly string[]) => `frame-ancestors ${["'self'", ...appOrigins].join(' ')}; object-src 'none'; base-uri 'none'`
/** The headers the app's requests carry (src/request/request.ts). */
const APP_REQUEST_HEADERS = 'content-type, authorization, devicecode'

const pathOf = (url: string) => url.split('?', 1)[0]
const isApiPath = (path: string) => path.startsWith('/api/') || path.startsWith('/snsapi/')
// a signed document's address is its access key: the log keeps which kind of address it was, not the key
const SIGNED_DOCUMENT = /^(\/sandbox\/agreements\/signed\/)[^/]*/

/** The address as the log may keep it: no query text (tokens, codes, keys), no document key. */
export const loggedPath = (url: string) => pathOf(url).replace(SIGNED_DOCUMENT, '$1…')

export function buildApp(opts: BuildOptions): FastifyInstance {
  const settings: Settings = { ...defaultSettings, ...opts.settings }
  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    requestTimeout: opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
    http: { headersTimeout: opts.headersTimeoutMs ?? HEADERS_TIMEOUT_MS, connectionsCheckingInterval: CHECK_INTERVAL_MS },
    // a path the router cannot read (`%ff`, an id past the parameter length) fails like every other request
    frameworkErrors: (error, req, reply) => answerFailure(error, req, reply),
    // method, path, status and time only: headers, query texts and bodies carry tokens, passwords and codes
    logger: opts.logger
      ? {
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, url: loggedPath(req.url) }),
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
  app.decorate('sandbox', {
    db,
    auth: createAuth(db, settings, settings.now),
    settings,
    identity: createIdentity(db, settings, settings.now),
    risk: createRisk(db, settings.now),
  })

  // qs reads indexed keys (answer_ids[0]=3) as lists; arrayLimit leaves long questionnaires lists too
  app.register(formbody, { parser: (body) => qs.parse(body, { arrayLimit: 100 }) })

  app.addHook('onRoute', (route) => {
    if (UPLOAD_PATHS.has(route.url)) route.bodyLimit ??= UPLOAD_BODY_LIMIT_BYTES
  })

  app.register(helmet, {
    // the content policy below: pages differ in what they run, and the app page brings its own from the build
    contentSecurityPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // the app page's own (below): a stand-in page opened from it (the gateway's cashier) keeps its window
    crossOriginOpenerPolicy: false,
    // the pictures and documents are read by platform pages of other origins too
    crossOriginResourcePolicy: false,
    // plain http on the operator's machine: nothing to pin
    strictTransportSecurity: false,
    // asked of some pages only, it would be refused with a warning in every isolated frame
    originAgentCluster: false,
  })
  // only routes that name their own limit are limited
  app.register(rateLimit, { global: false })
  // the app of another origin reads the API's answers; only the exact origins of the setting, never a pattern
  const appOrigin = (req: FastifyRequest) => {
    const origin = req.headers.origin
    return typeof origin === 'string' && settings.appOrigins.includes(origin) && isApiPath(pathOf(req.url)) ? origin : null
  }
  app.addHook('onRequest', async (req, reply) => {
    const origin = appOrigin(req)
    if (origin === null || req.method !== 'OPTIONS') return
    return reply
      .code(204)
      .headers({
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': APP_REQUEST_HEADERS,
        'Access-Control-Max-Age': '600',
        Vary: 'Origin',
      })
      .send()
  })
  app.addHook('onSend', async (req, reply) => {
    const origin = appOrigin(req)
    if (origin !== null) reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin')
    // a route that must be framed elsewhere (a stand-in page) sets its own frame policy
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', defaultPolicy(settings.appOrigins))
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
    messageRoutes(api)
    articleRoutes(api)
    snsRoutes(api)
    promotionRoutes(api)
  })

  app.get('/sandbox/health', async () => ({ ok: true }))
  app.register(async (scope) => {
    sandboxRoutes(scope)
    webRoutes(scope)
    wechatRoutes(scope)
    gatewayRoutes(scope)
    faceidRoutes(scope)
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

  app.setErrorHandler(answerFailure)

  return app
}

/** Checks the router does between two looks at its connections' time-outs. */
const CHECK_INTERVAL_MS = 1000

/** Every failure as the envelope on the API, a short JSON error elsewhere: no stack, no echo of the request. */
function answerFailure(error: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 500
  if (status >= 500) req.log.error({ err: error }, 'request failed')
  if (isApiPath(pathOf(req.url))) {
    const refusal = status === 413 ? '请求内容过大' : status === 429 ? '请求过于频繁，请稍后再试' : '请求格式有误'
    return reply.code(200).send(status >= 500 ? fail(Code.SERVER_ERROR, '服务器繁忙，请稍后再试') : fail(Code.BAD_REQUEST, refusal))
  }
  return reply.code(status).send({ error: STATUS_CODES[status] ?? 'Bad Request' })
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
  // in a plugin of its own, so that helmet, registered before, reads the routes' options
  app.register(async (scope) => {
    // no page of another origin that the app opens, or that opens the app, gets hold of its window
    const helmet = { crossOriginOpenerPolicy: { policy: 'same-origin' } } as const
    // inside a frame ("网页版" in the web page screen) the address is the website's, not a second app
    scope.get('/', { helmet }, async (req, reply) => (req.headers['sec-fetch-dest'] === 'iframe' ? sendWebsiteHome(reply) : page(req, reply)))
    // likewise the web host's project address opens the website's project page in a frame
    scope.get('/pages/product/detail', { helmet }, async (req, reply) =>
      req.headers['sec-fetch-dest'] === 'iframe' ? sendWebsiteProject(reply, (req.query as Record<string, unknown>).id) : page(req, reply),
    )
    scope.get('/pages/*', { helmet }, page)
  })
}
