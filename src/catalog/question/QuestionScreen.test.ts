/*
 * Drives the questionnaire screen from loading to submission, with the service calls replaced and
 * storage, store and router real. Each test hands its questions to the mount helper, taps option
 * tiles by their text and presses the one button that serves as both next and submit. The outcome
 * is then read from the submitted body, the stored user record, the toast and the current route.
 * Default answers for a successful submission are set before each test, and a test overrides them
 * to show a refusal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent } from 'vue'
import { toast } from '@/core/helpers/toast'
import { clientInfo, examGetDetail, examSaveDetail, home } from '@/core/service/calls'
import type { ExamQuestion } from '@/core/service/types'
import { clearStorage, readJSON, writeJSON } from '@/core/storage'
import { useAppStore } from '@/core/store'
import { installDirectives } from '@/kit/directives'
import QuestionScreen from './QuestionScreen.vue'

vi.mock('@/core/helpers/toast', () => ({ toast: vi.fn() }))
vi.mock('@/core/service/calls', () => ({
  examGetDetail: vi.fn(),
  examSaveDetail: vi.fn(),
  home: vi.fn(),
  clientInfo: vi.fn(async () => undefined),
}))

const Blank = defineComponent({ template: '<div />' })
let router: Router

/**
 * Builds a question whose option ids follow from its own id: question 2 with three answers gets
 * 20, 21 and 22. Type 0 is single choice and type 1 multiple choice. Keep to ten answers or fewer,
 * or the ids run into those of the next question.
 */
const q = (id: number, type: number, ...answers: string[]): ExamQuestion => ({
  id,
  mvapp_test_title: `问题${id}`,
  mvapp_test_type: type,
  option: Object.fromEntries(
    answers.map((a, i) => [String(id * 10 + i), { id: id * 10 + i, mvapp_option_answer: a }]),
  ),
})

async function mountQuestions(questions: ExamQuestion[]) {
  // Must be set before mounting, because the screen asks for its questions as it loads.
  vi.mocked(examGetDetail).mockResolvedValue(questions)
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:rest(.*)*', component: Blank }],
  })
  await router.push('/home/question')
  // The directives are installed as a plugin because the screen's template relies on them being
  // registered.
  const wrapper = mount(QuestionScreen, { global: { plugins: [router, { install: installDirectives }] } })
  await flushPromises()
  return wrapper
}

/**
 * Matches the full text of a tile among the options now on screen, so a tile of a later question
 * can be found only after moving on to it.
 */
const tile = (wrapper: Awaited<ReturnType<typeof mountQuestions>>, text: string) =>
  wrapper.findAll('.question-form__option').find((o) => o.text() === text)!
const go = (wrapper: Awaited<ReturnType<typeof mountQuestions>>) => wrapper.find('.question-form__go')

beforeEach(() => {
  clearStorage()
  setActivePinia(createPinia())
  vi.mocked(toast).mockReset()
  vi.mocked(examSaveDetail).mockReset().mockResolvedValue('提交成功')
  vi.mocked(home).mockReset().mockResolvedValue({ banner: [] })
  // Cleared rather than reset: the recorded calls go, while the answer given in the module mock
  // stays.
  vi.mocked(clientInfo).mockClear()
})

describe('question form', () => {
  it('one question shows 提交 at once', async () => {
    // A single question is also the last one, so the button offers submission without ever showing
    // 下一题.
    const wrapper = await mountQuestions([q(1, 0, '甲', '乙')])
    expect(go(wrapper).text()).toBe('提交')
    expect(wrapper.find('.question-form__position').text()).toMatch(/^1\/1/)
  })

  it('下一题 without a selection stays with 请先选择', async () => {
    const wrapper = await mountQuestions([q(1, 0, '甲', '乙'), q(2, 1, '丙', '丁')])
    await go(wrapper).trigger('click')
    expect(toast).toHaveBeenCalledWith('请先选择')
    // The title still belongs to question 1, so the refused press did not move on.
    expect(wrapper.find('.question-form__title').text()).toBe('问题1')
    await tile(wrapper, '乙').trigger('click')
    expect(tile(wrapper, '乙').classes()).toContain('question-form__option--on')
    await go(wrapper).trigger('click')
    expect(wrapper.find('.question-form__title').text()).toBe('问题2')
    // Question 2 is the last of two, so the same button now submits.
    expect(go(wrapper).text()).toBe('提交')
  })
})

describe('submission', () => {
  it('a multiple-choice question emptied again is incomplete', async () => {
    const wrapper = await mountQuestions([q(1, 1, '甲', '乙')])
    await tile(wrapper, '甲').trigger('click')
    // The second tap on the same tile takes the choice back, leaving an empty selection that must
    // count as unanswered. On the last question this gives the "incomplete" text instead of 请先选择.
    await tile(wrapper, '甲').trigger('click')
    await go(wrapper).trigger('click')
    expect(toast).toHaveBeenCalledWith('请填写完整!')
    expect(examSaveDetail).not.toHaveBeenCalled()
  })

  it('sends answers in selection order, marks the user answered, opens the gift and goes home', async () => {
    // The record has to exist beforehand: it is the one marked as answered after submission.
    writeJSON('userInfo', { id: 8, mvapp_user_answer: 0 })
    // Faked before mounting, so the timeout that opens the gift is caught and can be stepped.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const wrapper = await mountQuestions([q(1, 0, '甲', '乙'), q(2, 1, '丙', '丁', '戊')])
    // Loading the screen also fetches the home data and stores it, before anything is submitted.
    expect(readJSON('homeData')).toEqual({ banner: [] })
    await tile(wrapper, '甲').trigger('click')
    await go(wrapper).trigger('click')
    await tile(wrapper, '戊').trigger('click')
    await tile(wrapper, '丙').trigger('click')
    await go(wrapper).trigger('click')
    await flushPromises()
    const body = vi.mocked(examSaveDetail).mock.calls[0]![0]
    // 甲 is option 10. In question 2, 戊 (22) was tapped before 丙 (20), so the ids keep that order
    // rather than the order on screen, and the answer text reads 戊,丙.
    expect(body.optionId).toEqual([10, 22, 20])
    expect(body.data.map((d) => d.mvapp_test_middle_answer)).toEqual(['甲', '戊,丙'])
    expect(readJSON('userInfo')).toEqual({ id: 8, mvapp_user_answer: 1 })
    expect(clientInfo).toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/')
    // The gift is still closed on arrival at home and opens 200 ms later.
    expect(useAppStore().user_gift).toBe(false)
    vi.advanceTimersByTime(200)
    expect(useAppStore().user_gift).toBe(true)
    vi.useRealTimers()
  })

  it('without a stored user record a warning shows and the screen stays', async () => {
    const wrapper = await mountQuestions([q(1, 0, '甲')])
    await tile(wrapper, '甲').trigger('click')
    await go(wrapper).trigger('click')
    await flushPromises()
    // The wording is left open; what matters is the second argument, which selects the warning
    // symbol.
    expect(toast).toHaveBeenCalledWith(expect.any(String), 'warning-o')
    expect(router.currentRoute.value.path).toBe('/home/question')
  })

  it('a refused submission leaves the screen as it was', async () => {
    writeJSON('userInfo', { id: 8, mvapp_user_answer: 0 })
    vi.mocked(examSaveDetail).mockResolvedValue(false)
    const wrapper = await mountQuestions([q(1, 0, '甲')])
    await tile(wrapper, '甲').trigger('click')
    await go(wrapper).trigger('click')
    await flushPromises()
    // The answered mark must stay 0, or the user would count as having answered without the
    // service accepting it.
    expect(readJSON('userInfo')).toEqual({ id: 8, mvapp_user_answer: 0 })
    expect(router.currentRoute.value.path).toBe('/home/question')
  })
})
