/*
 * Mounts the help screen on a memory router with the service calls replaced by mocks, and checks
 * its question list, its empty text and its consult dialog. Each case sets the answer of
 * problemList before mounting, because the first load is already flushed inside the mount helper.
 * Each case also unmounts at its end, since the screen is attached to the document body that the
 * cases share.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { consultation, problemList } from '@/core/service/calls'
import { useAppStore } from '@/core/store'
import HelpScreen from './HelpScreen.vue'

vi.mock('@/core/service/calls', () => ({ problemList: vi.fn(), consultation: vi.fn(async () => undefined) }))

async function mountHelp() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:rest(.*)*', component: defineComponent({ template: '<div />' }) }],
  })
  await router.push('/home/help')
  const wrapper = mount(HelpScreen, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  setActivePinia(createPinia())
  // Drops the recorded calls but keeps the implementation from the mock factory, which resolves to
  // undefined.
  vi.mocked(consultation).mockClear()
})

it('opens any number of answers at once', async () => {
  vi.mocked(problemList).mockResolvedValue({
    problem: [
      { mvapp_common_problem_description: '怎么下载？', mvapp_common_problem_reply: '<p>点下载</p>' },
      { mvapp_common_problem_description: '怎么收藏？', mvapp_common_problem_reply: '<p>点星星</p>' },
    ],
  })
  const wrapper = await mountHelp()
  const questions = wrapper.findAll('.help-screen__question')
  expect(wrapper.findAll('.help-screen__answer')).toHaveLength(0)
  await questions[0]!.trigger('click')
  await questions[1]!.trigger('click')
  expect(wrapper.findAll('.help-screen__answer').map((a) => a.text())).toEqual(['点下载', '点星星'])
  // A second tap closes just its own answer, so two open answers go down to one.
  await questions[0]!.trigger('click')
  expect(wrapper.findAll('.help-screen__answer')).toHaveLength(1)
  wrapper.unmount()
})

it('without questions shows its empty text; 咨询客服 opens its own dialog', async () => {
  vi.mocked(problemList).mockResolvedValue(false)
  const wrapper = await mountHelp()
  expect(wrapper.text()).toContain('暂时还没有常见问题哦')
  await wrapper.find('.help-screen__consult').trigger('click')
  expect(useAppStore().isConsultShow).toBe(true)
  // Searched in the whole document, because the wrapper would not find a dialog rendered outside
  // the screen's own element.
  expect(document.querySelector('.catalog-consult')).not.toBeNull()
  wrapper.unmount()
})
