/*
 * Takes the login screen through its three views, start, phone and code, and on to where a
 * signed-in user lands. Service calls and toasts are mocked, but storage, the store, the router
 * and the sign-in path behind the screen are real, so the tests read their results there.
 * `mountLogin` builds a fresh router for each test, and `toCodeView` does the shared steps up to
 * the code entry. Tests that depend on time fake just the timer functions they step through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent } from 'vue'
import { installFakeHost, removeFakeHost } from '@/core/host/testing'
import { setAppRouter } from '@/core/helpers/router'
import { toast } from '@/core/helpers/toast'
import { byPhone, sendCode } from '@/core/service/calls'
import { clearStorage, readJSON, readText } from '@/core/storage'
import { useAppStore } from '@/core/store'
import { installDirectives } from '@/kit/directives'
import LoginScreen from './LoginScreen.vue'
import { AGREEMENT_REQUIRED_TEXT } from './loginRules'

vi.mock('@/core/helpers/toast', () => ({ toast: vi.fn() }))
// The factory replaces the whole module, so a service call that the screen newly imports has to be
// added here too.
vi.mock('@/core/service/calls', () => ({
  byPhone: vi.fn(),
  sendCode: vi.fn(),
  mvapplogo: vi.fn(async () => true),
  getApp: vi.fn(async () => false),
  addUserInfo: vi.fn(),
  addAppleUserInfo: vi.fn(),
}))

const Blank = defineComponent({ template: '<div />' })
/**
 * Replaced by each `mountLogin`, so a test reads the route only after mounting.
 */
let router: Router

async function mountLogin() {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Blank },
      { path: '/home/question', component: Blank },
      { path: '/login', name: 'login', component: Blank },
      { path: '/agreement', name: 'agreement', component: Blank },
    ],
  })
  // The landing after a sign-in navigates through the router helper, not through the mounted
  // plugin, so the same router is registered there as well.
  setAppRouter(router as never)
  await router.push('/login')
  const wrapper = mount(LoginScreen, {
    global: { plugins: [router, { install: installDirectives }] },
  })
  await flushPromises()
  return wrapper
}

/**
 * Takes the first button whose text contains the label, and throws with that label so a missing
 * button is named in the failure.
 */
const button = (wrapper: Awaited<ReturnType<typeof mountLogin>>, text: string) => {
  const found = wrapper.findAll('button').find((b) => b.text().includes(text))
  if (!found) throw new Error(`no button ${text}`)
  return found
}

/**
 * Ticks the agreement first, since the phone button only reminds without it. The code view is
 * reached only with a number that passes the check; a 10-digit one leaves the screen in the phone
 * view.
 */
async function toCodeView(wrapper: Awaited<ReturnType<typeof mountLogin>>, phone = '13800138000') {
  await wrapper.find('.van-checkbox').trigger('click')
  await button(wrapper, '手机登录').trigger('click')
  await wrapper.find('input.login-phone__input').setValue(phone)
  await button(wrapper, '获取验证码').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // Token, user and visitor flag are kept in storage and would otherwise carry over into the next
  // test.
  clearStorage()
  setActivePinia(createPinia())
  vi.mocked(toast).mockReset()
  vi.mocked(byPhone).mockReset()
  // Sending a code succeeds by default, which `toCodeView` needs. `byPhone` is left without an
  // answer, so each sign-in test sets its own.
  vi.mocked(sendCode).mockReset().mockResolvedValue(true)
})

afterEach(() => {
  // Runs after a failed test too, so fake timers and the fake host do not leak into the next one.
  vi.useRealTimers()
  removeFakeHost()
})

describe('agreement tick', () => {
  it.each(['微信登录', '手机登录', '随便看看'])('%s without the tick only reminds', async (label) => {
    const wrapper = await mountLogin()
    await button(wrapper, label).trigger('click')
    expect(toast).toHaveBeenCalledWith(AGREEMENT_REQUIRED_TEXT)
    expect(wrapper.find('.login-start').exists()).toBe(true)
    // An unset flag shows that visitor mode was not entered either.
    expect(readText('visitorModel')).toBeUndefined()
  })

  it('the Apple button shows on iOS and also needs the tick', async () => {
    installFakeHost({ systemType: 'ios' })
    const wrapper = await mountLogin()
    await button(wrapper, '通过Apple登录').trigger('click')
    expect(toast).toHaveBeenCalledWith(AGREEMENT_REQUIRED_TEXT)
  })

  it('visitor mode sets the flag, opens the gift and goes home', async () => {
    const wrapper = await mountLogin()
    await wrapper.find('.van-checkbox').trigger('click')
    await button(wrapper, '随便看看').trigger('click')
    await flushPromises()
    expect(readText('visitorModel')).toBe('1')
    expect(useAppStore().user_gift).toBe(true)
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('an agreement opens without the tick, with the visitor flag set for the gate', async () => {
    const wrapper = await mountLogin()
    // The second link is the one that opens the agreement with type 2; the tick is left out on
    // purpose.
    await wrapper.findAll('.login-start__link')[1]!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({ name: 'agreement', query: { type: '2' } })
    expect(readText('visitorModel')).toBe('1')
  })
})

describe('phone and code', () => {
  it('refuses a 10-digit number and stays in the phone view', async () => {
    const wrapper = await mountLogin()
    await toCodeView(wrapper, '1380013800')
    expect(toast).toHaveBeenCalledWith('请输入正确的手机号')
    expect(sendCode).not.toHaveBeenCalled()
    expect(wrapper.find('.login-phone').exists()).toBe(true)
  })

  it('asks for a code, then hides the resend link behind the countdown', async () => {
    // Only the interval functions are faked, so the countdown can be stepped by hand while
    // `flushPromises` keeps its real scheduling.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const wrapper = await mountLogin()
    await toCodeView(wrapper)
    expect(sendCode).toHaveBeenCalledWith({ mobile: '13800138000' })
    expect(toast).toHaveBeenCalledWith('验证码发送成功,请注意查收!')
    expect(wrapper.find('.login-code__sent').text()).toBe('验证码已发送至 13800138000')
    expect(wrapper.find('.login-code__count').text()).toBe('60秒后重发')
    // After 60 seconds the count reads 0 but still stands; the resend link needs one more tick, 61
    // seconds in all.
    vi.advanceTimersByTime(60_000)
    await flushPromises()
    expect(wrapper.find('.login-code__count').text()).toBe('0秒后重发')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    await button(wrapper, '重新发送验证码').trigger('click')
    expect(sendCode).toHaveBeenCalledTimes(2)
  })

  it('another number typed during the countdown gets its own code at once, and the line names it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const wrapper = await mountLogin()
    await toCodeView(wrapper, '13800138000')
    // Ten seconds in, the first countdown is still running, so the 60 read at the end can only
    // come from a restart for the second number.
    vi.advanceTimersByTime(10_000)
    await flushPromises()
    await wrapper.find('.login-code .login-view__back').trigger('click')
    await wrapper.find('input.login-phone__input').setValue('13900139000')
    await button(wrapper, '获取验证码').trigger('click')
    await flushPromises()
    // Comparing the full call list also rules out an extra request to either number.
    expect(vi.mocked(sendCode).mock.calls).toEqual([[{ mobile: '13800138000' }], [{ mobile: '13900139000' }]])
    expect(wrapper.find('.login-code__sent').text()).toBe('验证码已发送至 13900139000')
    expect(wrapper.find('.login-code__count').text()).toBe('60秒后重发')
  })

  it('never names a number the code was not sent to', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const wrapper = await mountLogin()
    await toCodeView(wrapper, '13800138000')
    await wrapper.find('.login-code .login-view__back').trigger('click')
    // The service refuses the second number (its own message is shown by the service client).
    vi.mocked(sendCode).mockResolvedValueOnce(false)
    await wrapper.find('input.login-phone__input').setValue('13900139000')
    await button(wrapper, '获取验证码').trigger('click')
    await flushPromises()
    // The code view opens even though sending failed, but with an empty line and no countdown, so
    // the resend button can be used at once.
    expect(wrapper.find('.login-code__sent').text()).toBe('')
    expect(wrapper.find('.login-code__count').exists()).toBe(false)
    vi.mocked(sendCode).mockResolvedValueOnce(true)
    await button(wrapper, '重新发送验证码').trigger('click')
    await flushPromises()
    expect(sendCode).toHaveBeenLastCalledWith({ mobile: '13900139000' })
    expect(wrapper.find('.login-code__sent').text()).toBe('验证码已发送至 13900139000')
  })

  it('signs in on the fourth digit, binds the push alias and leads a new user to the questionnaire', async () => {
    vi.mocked(byPhone).mockResolvedValue({ token: 'tok', userInfo: { id: 5, mvapp_user_answer: 0 } })
    // The module never reports ready: the alias is bound anyway, without waiting.
    const ajpush = { setBadge: vi.fn(), init: vi.fn(), bindAliasAndTags: vi.fn() }
    installFakeHost({ modules: { ajpush } })
    const wrapper = await mountLogin()
    await toCodeView(wrapper)
    // Has to come before the fourth digit, because the sign-in starts its landing timer then. The
    // clock itself stays real, so the stored `timeout` is a true time.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const field = wrapper.find('input.login-code-boxes__field')
    // Three digits must not submit; the fourth does, without a button.
    await field.setValue('123')
    expect(byPhone).not.toHaveBeenCalled()
    await field.setValue('1234')
    await flushPromises()
    expect(byPhone).toHaveBeenCalledWith({ phone: '13800138000', code: '1234' })
    expect(toast).toHaveBeenCalledWith('登录成功')
    expect(readText('token')).toBe('tok')
    expect(Number(readText('timeout'))).toBeGreaterThan(0)
    // The user is written twice, to storage and to the store, and both copies must match the
    // answer.
    expect(readJSON('userInfo')).toEqual({ id: 5, mvapp_user_answer: 0 })
    expect(useAppStore().userInfo).toEqual({ id: 5, mvapp_user_answer: 0 })
    expect(ajpush.init).toHaveBeenCalled()
    // The numeric id 5 is bound as the string '5'.
    expect(ajpush.bindAliasAndTags).toHaveBeenCalledWith({ alias: '5' }, expect.any(Function))
    // The screen stays put until the delay has run, which leaves the success toast visible.
    expect(router.currentRoute.value.path).toBe('/login')
    // Equals `LANDING_DELAY` in handleLogin.ts; a longer delay there needs a larger step here.
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/home/question')
    // This user is sent to the questionnaire, so the gift box stays closed.
    expect(useAppStore().user_gift).toBe(false)
  })

  it('an answered user without the gift lands home with the gift box', async () => {
    // Differs from the new user in `mvapp_user_answer` being 1, which leads home, and
    // `mvapp_user_gift` being 0, which opens the gift box there.
    vi.mocked(byPhone).mockResolvedValue({
      token: 'tok',
      userInfo: { id: 6, mvapp_user_answer: 1, mvapp_user_gift: 0 },
    })
    const wrapper = await mountLogin()
    await toCodeView(wrapper)
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await wrapper.find('input.login-code-boxes__field').setValue('1234')
    await flushPromises()
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/')
    expect(useAppStore().user_gift).toBe(true)
  })

  it('a refused code empties the field so the user can type again', async () => {
    // A refused code arrives as false, not as a rejection, so the sign-in path is not entered and
    // no token is written.
    vi.mocked(byPhone).mockResolvedValue(false)
    const wrapper = await mountLogin()
    await toCodeView(wrapper)
    const field = wrapper.find('input.login-code-boxes__field')
    await field.setValue('9999')
    await flushPromises()
    expect((field.element as HTMLInputElement).value).toBe('')
    expect(readText('token')).toBeUndefined()
  })
})

describe('swipe right', () => {
  // Plays one horizontal swipe as three plain events with the touch lists attached, at a constant
  // height. On `touchend` the finger is already up, so `touches` is empty and the end point is
  // found in `changedTouches` alone.
  function swipe(el: Element, fromX: number, toX: number) {
    const touch = (x: number) => ({ pageX: x, pageY: 300, clientX: x, clientY: 300 })
    el.dispatchEvent(
      Object.assign(new Event('touchstart'), { changedTouches: [touch(fromX)], touches: [touch(fromX)] }),
    )
    el.dispatchEvent(
      Object.assign(new Event('touchmove'), { changedTouches: [touch(toX)], touches: [touch(toX)] }),
    )
    el.dispatchEvent(Object.assign(new Event('touchend'), { changedTouches: [touch(toX)], touches: [] }))
  }

  it('steps back a view when it ends near the left edge, not farther right', async () => {
    const wrapper = await mountLogin()
    await toCodeView(wrapper)
    // Ends at 160 and leaves the code view open. The two swipes after it end at 149 and 120, and
    // each goes back exactly one view: code to phone, then phone to start.
    swipe(wrapper.element, 100, 160)
    await flushPromises()
    expect(wrapper.find('.login-code').exists()).toBe(true)
    swipe(wrapper.element, 20, 149)
    await flushPromises()
    expect(wrapper.find('.login-phone').exists()).toBe(true)
    swipe(wrapper.element, 20, 120)
    await flushPromises()
    expect(wrapper.find('.login-start').exists()).toBe(true)
  })
})
