import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../lib/envelope'
import type { RouteContext } from '../lib/context'
import { idSchema, nowSeconds } from '../lib/content'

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

  app.get('/api/message/messageList', async (req) => {
    const user = auth.require(req)
    const rows = list.all({ user: user.id, now: nowSeconds() }) as {
      id: number
      title: string
      content: string
      sent_time: number
      read_at: number | null
    }[]
    return ok(
      rows.map((r) => ({
        id: r.id,
        mvapp_send_message_title: r.title,
        mvapp_send_message_content: r.content,
        mvapp_send_message_sentTime: r.sent_time,
        mvapp_msg_history_is_redad: r.read_at === null ? 0 : 1,
      })),
    )
  })

  app.get<{ Querystring: { id: number } }>(
    '/api/message/update',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: idSchema } } } },
    async (req) => {
      const user = auth.require(req)
      if (!visible.get(req.query.id, user.id)) return fail('消息不存在')
      markRead.run(user.id, req.query.id, nowSeconds())
      return ok(null)
    },
  )
}
