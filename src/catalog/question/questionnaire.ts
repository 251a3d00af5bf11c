// Questions as the form shows them, selections, and the body sent back to the service.
import type { ExamAnswerRecord, ExamOption, ExamQuestion, ExamSubmission, Id } from '@/core/service/types'

export interface QuestionOption extends ExamOption {
  key: Id
  value: string
}

export interface Question extends ExamQuestion {
  title: string
  simple: boolean
  type: 'radio' | 'checkbox'
  options: QuestionOption[]
  /** Selected option keys, in the order they were selected. */
  data: Id[]
}

export const INCOMPLETE_TEXT = '请填写完整!'
export const CHOOSE_FIRST_TEXT = '请先选择'

/**
 * Copies the service record and adds the fields the form works with; a fresh question starts with
 * nothing selected.
 */
export function toQuestion(record: ExamQuestion): Question {
  // Number() lets 0 and "0" both mean single choice. A missing type gives NaN, so it counts as
  // multiple choice.
  const simple = Number(record.mvapp_test_type) === 0
  const option = record.option ?? {}
  return {
    ...record,
    title: record.mvapp_test_title,
    simple,
    type: simple ? 'radio' : 'checkbox',
    options: Object.keys(option).map((k) => {
      // The map's own key serves only for the lookup; the entry's `id` becomes the option key.
      const entry = option[k] as ExamOption
      return { ...entry, key: entry.id, value: entry.mvapp_option_answer }
    }),
    data: [],
  }
}

export function isAnswered(question: Pick<Question, 'data'>): boolean {
  return Array.isArray(question.data) && question.data.length > 0
}

/**
 * Ids are compared as text, so a stored 3 matches a "3" passed in.
 */
export function isSelected(question: Pick<Question, 'data'>, key: Id): boolean {
  return question.data.some((k) => String(k) === String(key))
}

/** Single choice keeps the tapped option; multiple choice toggles it, appending new ones at the end. */
export function toggleOption(question: Question, key: Id): void {
  // Tapping the selected option again leaves it selected.
  if (question.simple) {
    question.data = [key]
    return
  }
  // Builds a new array each time. Tapping a, b, a leaves [b]; a fourth tap on a gives [b, a].
  question.data = isSelected(question, key)
    ? question.data.filter((k) => String(k) !== String(key))
    : [...question.data, key]
}

/**
 * Selections [1] and [3, 2] give optionId [1, 3, 2]. An unanswered question adds no id but still
 * gets a record with an empty answer.
 */
export function buildSubmission(questions: readonly Question[]): ExamSubmission {
  const textOf = (question: Question, key: Id) =>
    question.options.find((o) => String(o.key) === String(key))?.value ?? ''
  return {
    optionId: questions.flatMap((q) => q.data),
    data: questions.map((q): ExamAnswerRecord => ({
      mvapp_test_middle_subject: q.title,
      mvapp_test_middle_subject_type: q.mvapp_test_type,
      mvapp_test_middle_option: q.options.map((o) => o.value).join(','),
      mvapp_test_middle_answer: q.data.map((key) => textOf(q, key)).join(','),
      mvapp_test_middle_t_id: q.id,
    })),
  }
}
