/*
 * Checks the plain functions behind the questionnaire and the gift, without mounting a screen.
 * Service records are turned into questions, taps change a question's selection, and the
 * submission body is built from the result. The gift tests then cover who may claim and which
 * courses are shown. Selections are changed in place, so each test converts the shared records
 * afresh instead of reusing a question.
 */
import { describe, expect, it } from 'vitest'
import { buildSubmission, isAnswered, toQuestion, toggleOption } from './questionnaire'
import { giftClaim, giftRecommendations, sampleGiftCourses } from './giftBox'
import type { CourseRecord, ExamQuestion } from '@/core/service/types'

const option = (id: number, text: string) => ({ id, mvapp_option_answer: text })

const single: ExamQuestion = {
  id: 1,
  mvapp_test_title: '您的职位',
  mvapp_test_type: 0,
  option: { '10': option(10, '市场'), '11': option(11, '销售') },
}
const multiple: ExamQuestion = {
  id: 2,
  mvapp_test_title: '感兴趣的方向',
  mvapp_test_type: 1,
  option: { '20': option(20, '管理'), '21': option(21, '营销'), '22': option(22, '财务') },
}

describe('selections', () => {
  it('single choice keeps exactly the tapped option, also when tapped again', () => {
    const q = toQuestion(single)
    expect(q).toMatchObject({ title: '您的职位', simple: true, type: 'radio', data: [] })
    toggleOption(q, 10)
    toggleOption(q, 11)
    // A repeated tap on a radio option must not deselect it, so the list still holds 11 once.
    toggleOption(q, 11)
    expect(q.data).toEqual([11])
  })

  it('multiple choice toggles; removing every option makes the question unanswered again', () => {
    const q = toQuestion(multiple)
    expect(q.type).toBe('checkbox')
    // Tapped against the key order on purpose: a result of 22, 20 shows that the order of taps is
    // kept, not the order of the options.
    toggleOption(q, 22)
    toggleOption(q, 20)
    expect(q.data).toEqual([22, 20])
    toggleOption(q, 22)
    toggleOption(q, 20)
    expect(isAnswered(q)).toBe(false)
  })
})

describe('submission body', () => {
  it('sends answers in selection order and all options in key order', () => {
    const a = toQuestion(single)
    const b = toQuestion(multiple)
    toggleOption(a, 11)
    toggleOption(b, 22)
    toggleOption(b, 20)
    // optionId joins the selections of all questions into one flat list, question by question. The
    // option text lists every choice in key order, while the answer text lists only the chosen
    // ones in tap order, hence 管理,营销,财务 against 财务,管理.
    expect(buildSubmission([a, b])).toEqual({
      optionId: [11, 22, 20],
      data: [
        {
          mvapp_test_middle_subject: '您的职位',
          mvapp_test_middle_subject_type: 0,
          mvapp_test_middle_option: '市场,销售',
          mvapp_test_middle_answer: '销售',
          mvapp_test_middle_t_id: 1,
        },
        {
          mvapp_test_middle_subject: '感兴趣的方向',
          mvapp_test_middle_subject_type: 1,
          mvapp_test_middle_option: '管理,营销,财务',
          mvapp_test_middle_answer: '财务,管理',
          mvapp_test_middle_t_id: 2,
        },
      ],
    })
  })
})

describe('gift claim', () => {
  // The first row shows that the token is checked first: even an answered user without one is sent
  // to login. An empty token counts as none, and a missing user record counts as unanswered.
  it.each([
    [undefined, { id: 1, mvapp_user_answer: 1 }, 'login'],
    ['', undefined, 'login'],
    ['tok', undefined, 'question'],
    ['tok', { id: 1, mvapp_user_answer: 0 }, 'question'],
    ['tok', { id: 1, mvapp_user_answer: 1 }, 'claim'],
  ] as const)('token %j, stored %j → %s', (token, stored, branch) => {
    expect(giftClaim(token, stored)).toBe(branch)
  })

  it('recommends the first three of the home screen, else the samples', () => {
    // The picture has both a path and a finished address in deal_image, so the expectation below
    // shows that deal_image wins.
    const course = (id: number): CourseRecord => ({
      id,
      mvapp_course_name: `c${id}`,
      mvapp_course_newpic: { path: 'p', deal_image: `http://h/${id}.png` },
      tag: ['a', 'b', 'c', 'd'],
      match_num: id,
    })
    const samples = sampleGiftCourses('http://h/')
    expect(giftRecommendations([], samples).map((c) => c.id)).toEqual([88, 42, 81])
    const shown = giftRecommendations([1, 2, 3, 4].map(course), samples)
    expect(shown.map((c) => c.id)).toEqual([1, 2, 3])
    expect(shown[0]).toMatchObject({ picture: 'http://h/1.png', tag: ['a', 'b', 'c'] })
    // One recommendation is enough to replace the samples; the list is not filled up to three.
    expect(giftRecommendations([course(5)], samples).map((c) => c.id)).toEqual([5])
    // Without deal_image the path has to go through the join function, which puts the host in
    // front of media/6.png.
    const bare = { ...course(6), mvapp_course_newpic: { path: 'media/6.png' } }
    expect(giftRecommendations([bare], samples, (p) => `http://h/${p}`)[0]!.picture).toBe(
      'http://h/media/6.png',
    )
  })
})
