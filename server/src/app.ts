import { existsSync, readFileSync } from 'node:fs'
import { relative, sep } from 'node:path'
import type { Http2SecureServer } from 'node:http2'
import Fastify, { type FastifyHttp2SecureOptions, type FastifyInstance } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyCookie from '@fastify/cookie'
import fastifyStatic from '@fastify/static'
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { readBodies } from './bodies.js'
import { imageStoreFor } from './imageStore.js'
import { createLoginLimiter } from './loginLimiter.js'
import { DebugRequestLog, requestLogger } from './requestLog.js'
import { accessGate } from './plugins/access.js'
import { openCounterStore } from './db/counters.js'
import type { Engine } from './db/engine.js'
import { errorReplies, replyToError } from './plugins/errors.js'
import {
  appCsp,
  OFFICE_CSP,
  securityHeaders,
  setAppHeaders,
  styleHashes,
} from './plugins/headers.js'
import { originCheck } from './plugins/origin.js'
import { signInState } from './plugins/signInGuard.js'
import { createSessionManager } from './sessions.js'
import { authRoutes } from './routes/auth.js'
import { captureRoutes } from './routes/capture.js'
import { formRoutes } from './routes/forms.js'
import { handsetRoutes } from './routes/handsets.js'
import { inventoryRoutes } from './routes/inventory.js'
import { messageRoutes } from './routes/messages.js'
import { performanceRoutes } from './routes/performance.js'
import { recordRoutes } from './routes/records.js'
import { referenceRoutes } from './routes/reference.js'
import { uploadRoutes } from './routes/uploads.js'
import { createOfficeRepositories, officeRoutes } from './routes/office/index.js'
import { createUsageRepository } from './repositories/usage.js'
import { createRepositories, type Services } from './services.js'
import type { Settings } from './settings.js'
import type { Clock } from './time.js'

export const API_PREFIX = '/zarvonew/demo/v1'

export interface BuildOptions {
  db: Engine
  settings: Settings
  now?: Clock
}

function createInstance(settings: Settings): FastifyInstance {
  const logger = { level: settings.logLevel }
  const logController = new DebugRequestLog()
  // Bad percent-encoding or over-long path parameters: answered with the envelope too.
  const frameworkErrors = replyToError
  const childLoggerFactory = requestLogger
  if (settings.tls === null) {
    return Fastify({ logger, logController, frameworkErrors, childLoggerFactory })
  }
  // Under TLS the phone gets HTTP/2: the first screen's scripts and the
  // dashboard's data requests share one connection instead of queueing for
  // six, and each costs no handshake of its own. A client without HTTP/2
  // still gets HTTP/1.1 on the same port.
  const https = {
    allowHTTP1: true,
    cert: readFileSync(settings.tls.certFile),
    key: readFileSync(settings.tls.keyFile),
  }
  const options: FastifyHttp2SecureOptions<Http2SecureServer> = {
    logger,
    logController,
    // Typed for HTTP/1 requests; it reads only what both request types have.
    frameworkErrors:
      frameworkErrors as unknown as FastifyHttp2SecureOptions<Http2SecureServer>['frameworkErrors'],
    childLoggerFactory,
    http2: true,
    https,
  }
  const app = Fastify(options)
  // Only the raw request and server types differ, and nothing here touches them.
  return app as unknown as FastifyInstance
}

function servePictures(app: FastifyInstance, dir: string): void {
  if (!existsSync(dir)) throw new Error(`PICTURES_DIR does not exist: ${dir}`)
  app.register(fastifyStatic, {
    root: dir,
    prefix: '/pictures/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('Cache-Control', 'public, max-age=86400')
      // Pictures are SVG: never let one run script if it is opened directly.
      reply.header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      )
    },
  })
}

function serveClient(app: FastifyInstance, dir: string): void {
  if (!existsSync(dir)) {
    app.log.info({ dir }, 'no built client found: serving the API only')
    return
  }
  serveBuild(app, dir, '/', appCsp(styleHashes(dir)))
}

// The office console: its own build, its own policy (no inline styles at all).
function serveOffice(app: FastifyInstance, dir: string): void {
  if (!existsSync(dir)) {
    app.log.info({ dir }, 'no built office console found: serving its API only')
    return
  }
  serveBuild(app, dir, '/office/', OFFICE_CSP)
}

function serveBuild(app: FastifyInstance, dir: string, prefix: string, csp: string): void {
  app.register(fastifyStatic, {
    root: dir,
    prefix,
    decorateReply: false,
    cacheControl: false,
    // The build writes .br and .gz beside each file; the best one the browser accepts is sent.
    preCompressed: true,
    setHeaders: (reply, path) => {
      // Vite puts content-hashed files under assets/; everything else (index.html,
      // sw.js, the manifest) must be revalidated so that updates reach the phones.
      const immutable = relative(dir, path).startsWith(`assets${sep}`)
      reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
      setAppHeaders(reply, csp)
    },
  })
}

// API replies above a small size are compressed on the fly (lists of products and
// outlets run to hundreds of KB). Request bodies are never inflated: the client
// sends plain JSON, and an inflated body could outgrow the body limit.
async function compressReplies(api: FastifyInstance): Promise<void> {
  await api.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
  })
}

export function buildServer({ db, settings, now = Date.now }: BuildOptions): FastifyInstance {
  const base = createInstance(settings)
  base.setValidatorCompiler(TypeBoxValidatorCompiler)
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  readBodies(app)
  app.register(errorReplies, { apiPrefix: API_PREFIX })
  app.register(securityHeaders, { apiPrefix: API_PREFIX })
  app.register(originCheck, { allowedOrigins: settings.allowedOrigins, apiPrefix: API_PREFIX })
  app.register(fastifyCookie)
  app.register(signInState)

  const repositories = createRepositories(db)
  const services: Services = {
    repositories,
    now,
    sessions: createSessionManager({
      sessions: repositories.sessions,
      ttlHours: settings.sessionTtlHours,
      secure: settings.tls !== null,
      now,
    }),
    loginLimiter: createLoginLimiter(repositories.loginFailures, settings.login, now),
    images: imageStoreFor(db, settings, now),
    settings,
  }
  const counters = openCounterStore(db)
  app.addHook('onClose', async () => counters.close())
  const usage = createUsageRepository(counters.engine)

  app.register(
    async (api) => {
      await compressReplies(api)
      // After the cookie and sign-in state plugins (its declared
      // dependencies): the gate of each route loads the session from the cookie.
      await api.register(accessGate, {
        apiPrefix: API_PREFIX,
        sessions: services.sessions,
        limits: settings.limits,
        usage,
        now,
      })
      await api.register(authRoutes, { services })
      await api.register(messageRoutes, { services })
      await api.register(referenceRoutes, { services })
      await api.register(performanceRoutes, { services })
      await api.register(handsetRoutes, { services })
      await api.register(uploadRoutes, { services })
      await api.register(formRoutes, { services, settings })
      await api.register(captureRoutes, { services, settings })
      await api.register(recordRoutes, { services })
      await api.register(inventoryRoutes, { services })
      await api.register(officeRoutes, {
        services,
        office: createOfficeRepositories(db),
        inject: (request) => app.inject(request),
        apiPrefix: API_PREFIX,
      })
    },
    { prefix: API_PREFIX },
  )

  servePictures(app, settings.picturesDir)
  serveOffice(app, settings.officeDir)
  serveClient(app, settings.clientDir)
  return app
}
