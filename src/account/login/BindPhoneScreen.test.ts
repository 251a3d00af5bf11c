/*
 * Walks the phone-binding screen once from start to finish: texts, code request, code entry,
 * stored user and the way back. Toasts and service calls are mocked, while storage and the router
 * are real, so the results are read from those.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { setAppRouter } from '@/core/helpers/router'
import { toast } from '@/core/helpers/toast'
import { bindPhone, sendCode } from '@/core/service/calls'
import { clearStorage, readJSON } from '@/core/storage'
import { installDirectives } from '@/kit/directives'
import BindPhoneScreen from './BindPhoneScreen.vue'

vi.mock('@/core/helpers/toast', () => ({ toast: vi.fn() }))
vi.mock('@/core/service/calls', () => ({
  bindPhone: vi.fn(),
  sendCode: vi.fn(async () => true),
  mvapplogo: vi.fn(async () => true),
}))

const Blank = defineComponent({ template: '<div />' })

beforeEach(() => {
  clearStorage()
  setActivePinia(createPinia())
  vi.mocked(toast).mockReset()
})

it('says it binds a phone, without the login hint, and says so when the binding succeeded', async () => {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/user/info', component: Blank },
      { path: '/bindPhone', name: 'bindPhone', component: Blank },
    ],
  })
  // The app's router has a `goBack` that vue-router lacks. A positive count is turned into a
  // backward step, so 1 becomes go(-1); zero and negative counts pass through unchanged.
  setAppRouter(Object.assign(router, { goBack: (n: number) => router.go(n > 0 ? -n : n) }) as never)
  // Visited first so that history holds an entry to return to, which the last check relies on.
  await router.push('/user/info')
  await router.push('/bindPhone?userinfo')
  const wrapper = mount(BindPhoneScreen, { global: { plugins: [router, { install: installDirectives }] } })
  await flushPromises()
  expect(wrapper.find('.login-phone__title').text()).toBe('绑定手机号')
  expect(wrapper.text()).not.toContain('未注册的用户验证后自动登录')

  await wrapper.find('input.login-phone__input').setValue('13900139000')
  await wrapper
    .findAll('button')
    .find((b) => b.text() === '获取验证码')!
    .trigger('click')
  await flushPromises()
  // The number travels as `mobile` when asking for a code but as `phone` when binding.
  expect(sendCode).toHaveBeenCalledWith({ mobile: '13900139000' })
  // Has to be set before the code is typed: the fourth digit submits by itself, with no button
  // pressed.
  vi.mocked(bindPhone).mockResolvedValue({ userInfo: { id: 3, mvapp_user_phone: '13900139000' } })
  await wrapper.find('.login-code-boxes__field').setValue('1234')
  await flushPromises()
  expect(bindPhone).toHaveBeenCalledWith({ phone: '13900139000', code: '1234' })
  expect(toast).toHaveBeenCalledWith('绑定成功')
  expect(readJSON('userInfo')).toEqual({ id: 3, mvapp_user_phone: '13900139000' })
  // Going back through history can finish after the promises are flushed, so the path is polled
  // until it matches.
  await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/user/info'))
})
