/*
 * Serves the questionnaire and stores a user's answer sheet. Both routes read the questions
 * through `load`, which joins them with their options and keeps the result for a short time.
 * Saving sorts the flat list of chosen ids into questions, refuses the sheet at the first rule it
 * breaks, and only then writes all answers in one transaction. Nothing reaches the database from a
 * refused sheet.
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../lib/envelope'
import { SIGNED_IN, type RouteContext } from '../lib/context'
import { idSchema, nowSeconds } from '../lib/content'
import { sendShared, templateCache } from '../lib/template'

interface QuestionRow {
  id: number
  title: string
  type: number
}
interface OptionRow {
  id: number
  question_id: number
  answer: string
}

export default async function (app: FastifyInstance, ctx: RouteContext) {
  const { db, auth } = ctx
  const questions = db.prepare('SELECT id, title, type FROM exam_questions ORDER BY sort, id')
  const options = db.prepare(
    'SELECT id, question_id, answer FROM exam_options ORDER BY question_id, sort, id',
  )
  // A user has one row per question: submitting again overwrites the ids, the text and the time
  // instead of adding a row. The conflict clause relies on a unique key over user_id and
  // question_id.
  const saveAnswer = db.prepare(`
    INSERT INTO exam_answers (user_id, question_id, option_ids, answer, created_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (user_id, question_id) DO UPDATE SET option_ids = excluded.option_ids, answer = excluded.answer,
      created_at = excluded.created_at`)
  const markAnswered = db.prepare('UPDATE users SET mvapp_user_answer = 1 WHERE id = ?')
  // The answers and the user's flag are written together or not at all; an insert that throws
  // rolls back the earlier ones, so no user is flagged with half a sheet.
  const saveSheet = db.transaction(
    (user: number, answers: { question: number; ids: number[]; text: string }[], now: number) => {
      for (const a of answers) saveAnswer.run(user, a.question, JSON.stringify(a.ids), a.text, now)
      markAnswered.run(user)
    },
  )

  // The questions change only with the seed; a second of reuse spares two queries per answer sheet.
  const sheets = templateCache<(QuestionRow & { options: OptionRow[] })[]>()
  // Filtering keeps the query's order, so each question's options stay sorted by sort and then id.
  // Callers may get the same cached objects, so treat them as read-only.
  function load() {
    return sheets.get('questions', () => {
      const all = options.all() as OptionRow[]
      return (questions.all() as QuestionRow[]).map((q) => ({
        ...q,
        options: all.filter((o) => o.question_id === q.id),
      }))
    })
  }

  const cache = templateCache()
  app.get('/api/exam/getDetail', async (_req, reply) =>
    sendShared(cache, reply, 'exam', () =>
      ok(
        load().map((q) => ({
          id: q.id,
          mvapp_test_title: q.title,
          mvapp_test_type: q.type,
          // Keyed by option id; the app takes the entries in key order.
          option: Object.fromEntries(
            q.options.map((o) => [o.id, { id: o.id, mvapp_option_answer: o.answer }]),
          ),
        })),
      ),
    ),
  )

  const record = {
    type: 'object',
    required: ['mvapp_test_middle_t_id', 'mvapp_test_middle_answer'],
    properties: {
      mvapp_test_middle_subject: { type: 'string', maxLength: 200 },
      mvapp_test_middle_subject_type: { type: 'integer' },
      mvapp_test_middle_option: { type: 'string', maxLength: 2000 },
      mvapp_test_middle_answer: { type: 'string', maxLength: 2000 },
      mvapp_test_middle_t_id: idSchema,
    },
  } as const

  // Checked against the stored questions: every question answered, one option for a single choice, and
  // only options that belong to the question. The answer texts are rebuilt from the stored options.
  app.post<{
    Body: { optionId: number[]; data: { mvapp_test_middle_t_id: number; mvapp_test_middle_answer: string }[] }
  }>(
    '/api/exam/saveDetail',
    {
      config: SIGNED_IN,
      schema: {
        body: {
          type: 'object',
          required: ['optionId', 'data'],
          properties: {
            optionId: { type: 'array', minItems: 1, maxItems: 200, items: idSchema },
            data: { type: 'array', minItems: 1, maxItems: 50, items: record },
          },
        },
      },
    },
    async (req) => {
      const user = auth.requireId(req)
      // Holds the ids no question has claimed yet. Each question removes its own below, and
      // whatever remains belongs to none.
      const chosen = new Set(req.body.optionId)
      const asked = load()
      const answers: { question: number; ids: number[]; text: string }[] = []
      for (const q of asked) {
        // The set drops repeats but keeps first positions: [7, 5, 7] becomes [7, 5]. The same
        // option sent twice thus counts once for a single choice, and the order of choosing
        // carries through to the stored ids and text.
        const picked = [...new Set(req.body.optionId)].filter((id) => q.options.some((o) => o.id === id))
        if (!picked.length) return fail('请填写完整!')
        if (q.type === 0 && picked.length > 1) return fail(`“${q.title}”只能选择一项`)
        const text = picked.map((id) => q.options.find((o) => o.id === id)?.answer ?? '').join(',')
        answers.push({ question: q.id, ids: picked, text })
        picked.forEach((id) => chosen.delete(id))
      }
      // This can be judged only after the loop, when every question has taken its ids. It must
      // stay ahead of the save, or a sheet with a foreign id would be stored and then refused.
      if (chosen.size) return fail('参数错误：包含无效的选项')
      const now = nowSeconds()
      saveSheet(user, answers, now)
      return ok('提交成功')
    },
  )
}
