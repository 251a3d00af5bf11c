import { readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type preHandlerHookHandler,
} from 'fastify'
import { loadConfig, type Config } from './config'
import { startCheckpointer } from './db/checkpointer'
import { databaseFile, openDatabase } from './db/index'
import { isSeeded, seed } from './db/seed/index'
import { createAuth, type Auth } from './lib/auth'
import { JSON_TYPE } from './lib/content'
import { installDelivery } from './lib/delivery'
import type { RouteContext, RouteModule } from './lib/context'
import { fail, ServiceError, SIGNED_OUT } from './lib/envelope'
import { isBusy, retryWhileBusy } from './lib/busy'
import { installGuards } from './lib/guards'
import { startReaders, type Readers } from './lib/readers'
import { ensureSecret } from './lib/secret'
import { validationMessage } from './lib/validation'

export type { RouteContext } from './lib/context'

export interface ServerOptions extends Partial<Config> {
  /** Fastify's own request log; off unless asked for. */
  logger?: boolean
  /** More route modules, registered after those of server/routes/ (tests use it). */
  extraRoutes?: RouteModule[]
}

const ROUTES_DIR = fileURLToPath(new URL('./routes/', import.meta.url))
export const BODY_LIMIT = 1024 * 1024
/** How often the worker folds the write-ahead log back into the database file. */
const CHECKPOINT_MS = 200

/** Every module of server/routes/, in name order. */
export async function routeModules(): Promise<RouteModule[]> {
  const files = readdirSync(ROUTES_DIR)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts'))
    .sort()
  const mods: RouteModule[] = []
  for (const file of files) {
    const mod = (await import(pathToFileURL(path.join(ROUTES_DIR, file)).href)) as { default?: RouteModule }
    if (typeof mod.default !== 'function') throw new Error(`server/routes/${file} has no default export`)
    mods.push(mod.default)
  }
  return mods
}

function isApiPath(url: string): boolean {
  return (
    url.startsWith('/api/') ||
    url.startsWith('/admin/') ||
    url.startsWith('/stand-in/') ||
    url.startsWith('/dev/')
  )
}

function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, req, reply) => {
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500
    // Files keep plain HTTP semantics (a 416 for a bad range, a 404); only service paths answer the envelope.
    if (!isApiPath(req.url) && status >= 400 && status < 500) {
      const headers = (error as { headers?: Record<string, string> }).headers
      if (headers?.['Content-Range']) reply.header('Content-Range', headers['Content-Range'])
      return reply.code(status).type('text/plain; charset=utf-8').send(error.message)
    }
    if (error instanceof ServiceError) return reply.code(200).send(fail(error.message, error.code))
    if (error.validation) return reply.code(200).send(fail(validationMessage(error.validation), 400))
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
      case 'FST_REQ_FILE_TOO_LARGE':
      case 'FST_FILES_LIMIT':
      case 'FST_PARTS_LIMIT':
        return reply.code(200).send(fail('请求内容过大', 413))
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(200).send(fail('参数错误：不支持的内容类型', 415))
      case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
        return reply.code(200).send(fail('参数错误：请以 multipart/form-data 上传文件', 400))
    }
    if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
      return reply.code(200).send(fail('参数错误：请求内容不是有效的 JSON', 400))
    }
    if (status >= 400 && status < 500) {
      return reply.code(200).send(fail('参数错误：请求无法处理', 400))
    }
    // A client that left before its answer was out (a page closed, a screen changed) is no failure of ours.
    const clientLeft = error.code === 'ERR_STREAM_PREMATURE_CLOSE' && reply.raw.destroyed
    // The client sees only the short text; the details stay in the service's log.
    if (!clientLeft) console.error(`${req.method} ${req.url} failed:`, error)
    return reply.code(200).send(fail('服务器错误', 500))
  })

  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url)) return reply.code(200).send(fail('接口不存在', 404))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })
}

/**
 * A handler that meets a database locked by another process runs again a little later, off the event loop;
 * handlers keep their writes in one statement or one transaction, so a retry starts from a clean state.
 * A route that reads its body as a stream (an upload) sets `config.busyRetry: false` and retries its own write.
 */
function retryBusyHandlers(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if ((route.config as { busyRetry?: boolean } | undefined)?.busyRetry === false) return
    const handler = route.handler
    // Synchronous answers stay synchronous (the file server relies on that); only a busy failure turns async.
    // The retry is made only when a handler meets a busy database: a closure per request costs every answer.
    const again = (app: FastifyInstance, req: FastifyRequest, reply: FastifyReply) =>
      retryWhileBusy(() => handler.call(app, req, reply))
    route.handler = function (this: FastifyInstance, req, reply) {
      try {
        const result = handler.call(this, req, reply) as unknown
        if (result instanceof Promise)
          return result.catch((error: unknown) =>
            isBusy(error) ? again(this, req, reply) : Promise.reject(error),
          )
        return result
      } catch (error) {
        if (!isBusy(error)) throw error
        return again(this, req, reply)
      }
    }
  })
}

const SIGNED_OUT_BODY = Buffer.from(JSON.stringify(fail(SIGNED_OUT, 101)))

/**
 * Routes with `config: SIGNED_IN` answer a visitor code 101 before their handler runs: the same answer as
 * `auth.require` throws, without the cost of an exception on a path every signed-out app walks.
 */
function refuseVisitors(app: FastifyInstance, auth: Auth): void {
  app.addHook('onRoute', (route) => {
    if ((route.config as { signedIn?: boolean } | undefined)?.signedIn !== true) return
    const check: preHandlerHookHandler = (req, reply, done) => {
      if (auth.id(req)) return done()
      void reply.code(200).type(JSON_TYPE).send(SIGNED_OUT_BODY)
    }
    const before = route.preHandler
    route.preHandler = before ? [...(Array.isArray(before) ? before : [before]), check] : [check]
  })
}

/**
 * Routes with `config.reader` answer a signed-in user from a reader thread when one runs; the sign-in and the
 * input are checked here first, so the thread gets the user and the validated body and query.
 */
function answerOnReaders(app: FastifyInstance, auth: Auth, readers: Readers): void {
  app.addHook('onRoute', (route) => {
    if ((route.config as { reader?: boolean } | undefined)?.reader !== true || route.method === 'HEAD') return
    const handler = route.handler
    const name = `${String(route.method)} ${route.url}`
    route.handler = function (this: FastifyInstance, req, reply) {
      const user = auth.id(req)
      if (!user || !readers.size) return handler.call(this, req, reply)
      const { host, protocol, body, query } = req
      return readers
        .run({ route: name, user, host, protocol, body, query })
        .then(({ bytes, type }) => reply.type(type).send(bytes))
    }
  })
}

// No request of the app nests deeper than a few levels; a deep one would only exhaust the stack later on.
const MAX_DEPTH = 32

/** How deep the JSON text nests arrays and objects (brackets inside strings do not count). */
export function nestingDepth(text: string): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 92)
        i++ // backslash: skip the escaped character
      else if (c === 34) inString = false
    } else if (c === 34) inString = true
    else if (c === 123 || c === 91) {
      if (++depth > deepest) deepest = depth
    } else if (c === 125 || c === 93) depth--
  }
  return deepest
}

// An empty JSON body (a POST that sends nothing) counts as {}.
function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_req, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8')
      if (text.trim() === '') return done(null, {})
      if (nestingDepth(text) > MAX_DEPTH) {
        return done(new ServiceError('参数错误：请求内容嵌套过深', 400), undefined)
      }
      try {
        done(null, JSON.parse(text))
      } catch {
        done(new ServiceError('参数错误：请求内容不是有效的 JSON', 400), undefined)
      }
    },
  )
}

/** A ready service: settings resolved, database opened, migrated and (on first start) seeded, routes registered. */
export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const { logger, extraRoutes = [], ...overrides } = opts
  const defaults = loadConfig({})
  const config: Config = { ...defaults, ...overrides }
  config.dataDir = path.resolve(config.dataDir)
  config.staticDir = path.resolve(config.staticDir)
  if (!config.secret) config.secret = ensureSecret(config.dataDir)
  // Anyone could sign in as the stand-in users, so outside development they are off unless asked for.
  config.standIns = config.standIns || config.dev

  const db = await openDatabase(config.dataDir)
  if (!isSeeded(db)) await seed(db, { dataDir: config.dataDir })
  // Seeding and migrations leave the whole database in the log; reads are cheaper once it is folded back.
  db.pragma('wal_checkpoint(TRUNCATE)')
  // Checkpoints move to a worker thread (server/db/checkpointer.ts); should it fail, SQLite does them again.
  db.pragma('wal_autocheckpoint = 0')
  let failed = false
  const checkpointer = startCheckpointer(databaseFile(config.dataDir), CHECKPOINT_MS, (reason) => {
    if (failed || !db.open) return
    failed = true
    console.error(`checkpoints fall back to the service's connection: ${reason}`)
    db.pragma('wal_autocheckpoint = 1000')
  })

  const app = Fastify({
    logger: logger ?? false,
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    // The app joins HOST (ending in "/") with paths that may start with "/" again.
    rewriteUrl: (req) => (req.url ?? '/').replace(/^\/{2,}/, '/'),
    ajv: {
      customOptions: {
        coerceTypes: 'array',
        removeAdditional: true,
        useDefaults: true,
        allErrors: false,
        allowUnionTypes: true,
        // With strict numbers on, a coerced "1e309" or "Infinity" (Infinity) slips past `maximum`; off, the
        // range check refuses it.
        strictNumbers: false,
      },
    },
  })
  // The route modules bring in the native image library; loaded here before any reader thread loads it, it
  // stays in memory until the process ends, whatever the threads do.
  const modules = await routeModules()
  const readers = startReaders(databaseFile(config.dataDir), config, config.readers)
  app.addHook('onClose', async () => {
    await readers.close()
    await checkpointer.stop()
    db.close()
  })
  installErrorHandling(app)
  installJsonParser(app)
  await installDelivery(app)
  installGuards(app, config)
  retryBusyHandlers(app)
  const auth = createAuth(db)
  refuseVisitors(app, auth)
  answerOnReaders(app, auth, readers)

  const ctx: RouteContext = { db, config, auth }
  for (const route of [...modules, ...extraRoutes]) await route(app, ctx)
  await app.ready()
  return app
}
