import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { routeModules } from '../app'
import type { Config } from '../config'
import type { Auth } from './auth'
import { JSON_TYPE } from './content'
import type { RouteContext } from './context'
import { ServiceError, SIGNED_OUT } from './envelope'
import { personalMarks } from './marks'
import { STOP, type Message, type ReadRequest, type Reply } from './readers'
import { sharedContentChanged } from './template'

// One reader thread (server/lib/readers.ts): the service's own route handlers on a read-only connection. Only
// routes marked `reader` are ever asked for; the service thread has already checked the sign-in and the input.
const port = parentPort!
const { file, config } = workerData as { file: string; config: Config }
const db = new Database(file, { readonly: true, fileMustExist: true })
// Waiting for a lock holds up only this thread, never the service's event loop.
db.pragma('busy_timeout = 1000')

type Handler = (this: unknown, req: FastifyRequest, reply: FastifyReply) => unknown
type Request = ReadRequest & { user: number }

const handlers = new Map<string, Handler>()
const add =
  (method: string) =>
  (url: string, options: unknown, handler?: Handler): void => {
    const config = (
      typeof options === 'object' && options && 'config' in options ? options.config : undefined
    ) as { reader?: boolean } | undefined
    if (handler && config?.reader) handlers.set(`${method} ${url}`, handler)
  }
const none = () => undefined
// What the route modules call while they set up; only the handlers of reading routes are kept.
const app = {
  get: add('GET'),
  post: add('POST'),
  put: none,
  delete: none,
  patch: none,
  addHook: none,
  register: none,
} as unknown as FastifyInstance

// The service thread passes the checked user; the reader never sees a token.
const userRow = db.prepare('SELECT * FROM users WHERE id = ?')
const asked = (req: FastifyRequest) => (req as unknown as Request).user
const auth: Auth = {
  id: asked,
  requireId(req) {
    const user = asked(req)
    if (!user) throw new ServiceError(SIGNED_OUT, 101)
    return user
  },
  user: (req) => (asked(req) ? ((userRow.get(asked(req)) as ReturnType<Auth['user']>) ?? null) : null),
  require(req) {
    const found = auth.user(req)
    if (!found) throw new ServiceError(SIGNED_OUT, 101)
    return found
  },
}
const ctx: RouteContext = { db, config, auth }
for (const route of await routeModules()) await route(app, ctx)

/** What a handler answers through its reply, or returns. */
class Captured {
  payload: unknown = undefined
  sent = false
  contentType = JSON_TYPE
  type(value: string) {
    this.contentType = value
    return this
  }
  header() {
    return this
  }
  code() {
    return this
  }
  send(payload: unknown) {
    this.payload = payload
    this.sent = true
    return this
  }
}

async function answer(job: Request & { id: number }): Promise<{ reply: Reply; moved?: ArrayBuffer }> {
  const handler = handlers.get(job.route)
  if (!handler) return { reply: { id: job.id, error: `${job.route} is not a reading route` } }
  const reply = new Captured()
  try {
    const result = await handler.call(app, job as unknown as FastifyRequest, reply as unknown as FastifyReply)
    const payload = reply.sent ? reply.payload : result
    const built = Buffer.isBuffer(payload)
      ? payload
      : Buffer.from(typeof payload === 'string' ? payload : JSON.stringify(payload))
    // The answer may share its memory with other buffers; only a copy of its own can be handed over.
    const bytes = new ArrayBuffer(built.length)
    new Uint8Array(bytes).set(built)
    return { reply: { id: job.id, bytes, type: reply.contentType }, moved: bytes }
  } catch (error) {
    return error instanceof ServiceError
      ? { reply: { id: job.id, error: error.message, code: error.code } }
      : { reply: { id: job.id, error: error instanceof Error ? error.message : String(error) } }
  }
}

// Items are taken in order: a handler reads synchronously, so a job before a change is answered without it and
// a job after it with it.
port.on('message', (m: Message) => {
  if (m === STOP) {
    db.close()
    port.close()
    return
  }
  const answers: ReturnType<typeof answer>[] = []
  for (const item of m) {
    if ('route' in item) answers.push(answer(item))
    else if ('shared' in item) sharedContentChanged()
    else personalMarks(db).changed(item.marks)
  }
  if (!answers.length) return
  void Promise.all(answers).then((done) => {
    port.postMessage(
      done.map((d) => d.reply),
      done.flatMap((d) => (d.moved ? [d.moved] : [])),
    )
  }) // answer() never rejects
})
port.postMessage('ready')
