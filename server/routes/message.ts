import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../lib/envelope'
import { SIGNED_IN, SIGNED_IN_ON_READER, type RouteContext } from '../lib/context'
import { idSchema, nowSeconds } from '../lib/content'
import { personalMarks, visitorMarks } from '../lib/marks'
import { compileTemplate, fixedAnswer, hole, sendJson, templateCache } from '../lib/template'
import { readQueue } from '../lib/reads'
import { writeQueue } from '../lib/writes'

// Messages go to everybody (user_id null) or to one user; reading is recorded per user.
export default async function (app: FastifyInstance, ctx: RouteContext) {
  const { db, auth } = ctx
  const writes = writeQueue(db)
  const reads = readQueue(db)

  const list = db.prepare(`
    SELECT m.id, m.title, m.content, m.sent_time, r.read_at
    FROM messages m LEFT JOIN message_reads r ON r.message_id = m.id AND r.user_id = @user
    WHERE (m.user_id IS NULL OR m.user_id = @user) AND m.sent_time <= @now
    ORDER BY m.sent_time DESC, m.id DESC`)
  // Whether the user may see the message, and whether they have read it already.
  const visible = db
    .prepare(
      'SELECT EXISTS (SELECT 1 FROM message_reads r WHERE r.user_id = @user AND r.message_id = m.id) FROM messages m WHERE m.id = @id AND (m.user_id IS NULL OR m.user_id = @user)',
    )
    .pluck()
  const markRead = db.prepare(
    'INSERT OR IGNORE INTO message_reads (user_id, message_id, read_at) VALUES (?, ?, ?)',
  )
  const NO_MESSAGE = fixedAnswer(fail('消息不存在'))
  const DONE = fixedAnswer(ok(null))

  type Row = { id: number; title: string; content: string; sent_time: number; read_at: number | null }
  const record = (r: Row, read: unknown) => ({
    id: r.id,
    mvapp_send_message_title: r.title,
    mvapp_send_message_content: r.content,
    mvapp_send_message_sentTime: r.sent_time,
    mvapp_msg_history_is_redad: read,
  })
  const templates = templateCache()
  const marks = personalMarks(db)

  // Messages to everybody are one shared list with each user's read marks filled in; a user with messages
  // of their own gets a list of their own, kept under their id (for them alone) as long as the shared one.
  app.get('/api/message/messageList', { config: SIGNED_IN_ON_READER }, (req, reply) => {
    const user = auth.requireId(req)
    const reader = marks.ids(user, 'om').size ? user : 0
    const template = templates.get(reader ? `user:${reader}` : 'everybody', () =>
      compileTemplate(
        ok((list.all({ user: reader, now: nowSeconds() }) as Row[]).map((r) => record(r, hole(`r:${r.id}`)))),
        visitorMarks,
      ),
    )
    return sendJson(reply, marks.render(template, user))
  })

  app.get<{ Querystring: { id: number } }>(
    '/api/message/update',
    {
      config: SIGNED_IN,
      schema: { querystring: { type: 'object', required: ['id'], properties: { id: idSchema } } },
    },
    async (req, reply) => {
      const user = auth.requireId(req)
      const { id } = req.query
      const read = (await reads.run(() => visible.get({ id, user }))) as number | undefined
      if (read === undefined) return sendJson(reply, NO_MESSAGE)
      // Opening a message read before needs no write.
      if (read) return sendJson(reply, DONE)
      await writes.run(() => markRead.run(user, id, nowSeconds()))
      marks.changed(user)
      return sendJson(reply, DONE)
    },
  )
}
