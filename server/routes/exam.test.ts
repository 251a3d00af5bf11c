/*
 * Tests the questionnaire's read and save endpoints against one started service. The questions are
 * fetched once before the tests, and `submission` turns a picking function into a request body
 * built from them, so the tests depend on the shape of the stored questions and not on fixed
 * option ids. The accepted and the refused submissions use separate tokens, which keeps their
 * users apart in the shared database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../test/helpers'

type Question = {
  id: number
  mvapp_test_title: string
  mvapp_test_type: number
  option: Record<string, { id: number; mvapp_option_answer: string }>
}

let s: TestService
let questions: Question[]
beforeAll(async () => {
  s = await startService()
  questions = (await s.get<Question[]>('/api/exam/getDetail')).data
})
afterAll(() => s.close())

// The body the questionnaire screen builds from its selections.
function submission(pick: (q: Question) => number[]) {
  // One flat list across all questions: the ids carry no question number, so the server has to
  // work out which question each belongs to.
  const optionId: number[] = []
  const data = questions.map((q) => {
    const options = Object.values(q.option)
    const chosen = pick(q)
    optionId.push(...chosen)
    return {
      mvapp_test_middle_subject: q.mvapp_test_title,
      mvapp_test_middle_subject_type: q.mvapp_test_type,
      mvapp_test_middle_option: options.map((o) => o.mvapp_option_answer).join(','),
      mvapp_test_middle_answer: chosen.map((id) => q.option[id].mvapp_option_answer).join(','),
      mvapp_test_middle_t_id: q.id,
    }
  })
  return { optionId, data }
}

const ids = (q: Question) => Object.values(q.option).map((o) => o.id)

describe('questionnaire', () => {
  it('has single and multiple choice questions with options keyed by id', () => {
    expect(questions.map((q) => q.mvapp_test_type)).toEqual(expect.arrayContaining([0, 1]))
    for (const q of questions) {
      expect(Object.keys(q.option).length).toBeGreaterThan(1)
      for (const [key, o] of Object.entries(q.option)) expect(String(o.id)).toBe(key)
    }
  })

  it('stores the answers in the order chosen and marks the user as answered', async () => {
    const token = s.tokenFor('13900000041')
    // Picks the third option before the first, so the stored text can match only if the order of
    // choosing survives; an answer sorted by id would fail. A multiple choice question therefore
    // needs at least three options.
    const body = submission((q) => (q.mvapp_test_type === 0 ? [ids(q)[1]] : [ids(q)[2], ids(q)[0]]))
    expect((await s.post('/api/exam/saveDetail', body, token)).code).toBe(200)
    const user = (
      await s.get<{ personal: { id: number; mvapp_user_answer: number } }>(
        '/api/client/clientInfo',
        {},
        token,
      )
    ).data.personal
    expect(user.mvapp_user_answer).toBe(1)
    const multi = questions.find((q) => q.mvapp_test_type === 1)!
    const stored = s.ctx.db
      .prepare('SELECT answer FROM exam_answers WHERE user_id = ? AND question_id = ?')
      .get(user.id, multi.id) as { answer: string }
    expect(stored.answer).toBe(
      `${multi.option[ids(multi)[2]].mvapp_option_answer},${multi.option[ids(multi)[0]].mvapp_option_answer}`,
    )
  })

  // The bodies are functions because this table is built while tests are collected, before
  // `beforeAll` has filled `questions`; calling `submission` here directly would fail.
  it.each([
    ['a question left unanswered', () => submission((q) => (q === questions[0] ? [] : [ids(q)[0]]))],
    ['two options for a single choice', () => submission((q) => ids(q).slice(0, 2))],
    [
      'an option of no question',
      () => {
        // Each question gets a valid first choice, so the extra id is the only reason left for a
        // refusal.
        const body = submission((q) => [ids(q)[0]])
        return { ...body, optionId: [...body.optionId, 99999] }
      },
    ],
    ['no lists at all', () => ({})],
    ['options that are not ids', () => ({ optionId: ['x'], data: [] })],
  ])('refuses %s', async (_, make) => {
    const token = s.tokenFor('13900000042')
    const r = await s.post('/api/exam/saveDetail', make(), token)
    expect(r.code).not.toBe(200)
    // The message must contain at least one Chinese character, so a bare English validator message
    // would not pass.
    expect(r.error).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('needs a signed-in user to answer', async () => {
    expect(
      (
        await s.post(
          '/api/exam/saveDetail',
          submission((q) => [ids(q)[0]]),
        )
      ).code,
    ).toBe(101)
  })
})
