import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../lib/envelope'
import { SIGNED_IN, type RouteContext } from '../lib/context'
import { idSchema, nowSeconds } from '../lib/content'
import { personalMarks, visitorMarks } from '../lib/marks'
import { compileTemplate, hole, sendJson, sendValue, templateCache } from '../lib/template'

// Messages go to everybody (user_id null) or to one user; reading is recorded per user.
export default async function (app: FastifyInstance, ctx: RouteContext) {
  const { db, auth } = ctx

  const list = db.prepare(`
    SELECT m.id, m.title, m.content, m.sent_time, r.read_at
    FROM messages m LEFT JOIN message_reads r ON r.message_id = m.id AND r.user_id = @user
    WHERE (m.user_id IS NULL OR m.user_id = @user) AND m.sent_time <= @now
    ORDER BY m.sent_time DESC, m.id DESC`)
  const visible = db.prepare('SELECT id FROM messages WHERE id = ? AND (user_id IS NULL OR user_id = ?)')
  const markRead = db.prepare(
    'INSERT OR IGNORE INTO message_reads (user_id, message_id, read_at) VALUES (?, ?, ?)',
  )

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
  // of their own gets a list of their own.
  app.get('/api/message/messageList', { config: SIGNED_IN }, async (req, reply) => {
    const user = auth.requireId(req)
    const now = nowSeconds()
    if (marks.ids(user, 'om').size) {
      const rows = list.all({ user, now }) as Row[]
      return sendValue(reply, ok(rows.map((r) => record(r, r.read_at === null ? 0 : 1))))
    }
    const template = templates.get('everybody', () =>
      compileTemplate(
        ok((list.all({ user: 0, now }) as Row[]).map((r) => record(r, hole(`r:${r.id}`)))),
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
    async (req) => {
      const user = auth.requireId(req)
      if (!visible.get(req.query.id, user)) return fail('消息不存在')
      markRead.run(user, req.query.id, nowSeconds())
      marks.changed(user)
      return ok(null)
    },
  )
}
