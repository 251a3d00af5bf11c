/*
 * Mounts the profile screen against mocked service calls, a mocked toast and an in-memory router,
 * then checks what the user sees, what reaches updateClient and which route is current.
 * mountProfile sets the record that clientInfo answers with, builds the route history and leaves
 * the router in a shared variable for the test to read; cell and save work on the wrapper it
 * returns. beforeEach empties storage and renews the Pinia store and the default answers, so a
 * test that needs another answer sets it in its own body.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent } from 'vue'
import { Area } from 'vant'
import { setAppRouter } from '@/core/helpers/router'
import { toast } from '@/core/helpers/toast'
import { clientInfo, getHY, updateClient } from '@/core/service/calls'
import { setupServiceClient } from '@/core/service/client'
import type { UserRecord } from '@/core/service/types'
import { clearStorage, readRaw, readText, writeJSON, writeText } from '@/core/storage'
import { useAppStore } from '@/core/store'
import { installDirectives } from '@/kit/directives'
import UserProfileScreen from './UserProfileScreen.vue'

// Vitest hoists these mocks above the imports, so the screen and the assertions share the same
// vi.fn.
vi.mock('@/core/helpers/toast', () => ({ toast: vi.fn() }))
vi.mock('@/core/service/calls', () => ({
  clientInfo: vi.fn(),
  getHY: vi.fn(),
  updateClient: vi.fn(),
  uploadFile: vi.fn(),
}))

// A tap on the avatar gets a finished avatar value at once, so no host, file chooser or upload
// takes part here.
vi.mock('./useAvatarUpload', () => ({
  pickAvatar: vi.fn(async () => ({
    deal_image: 'http://svc.test/uploads/n.png',
    path: 'uploads/n.png',
    thumb_image: '',
  })),
}))

const Blank = defineComponent({ template: '<div />' })
/**
 * Replaced by each mountProfile call: read it only after mounting, or it is still the router of an
 * earlier test.
 */
let router: Router

/**
 * Sex 0 is falsy yet set, industry 2 matches the id that getHY answers with, and position and rank
 * are absent, which is how an unset choice is covered. The phone has the eleven digits the check
 * asks for, so saving is not refused.
 */
const person: UserRecord = {
  id: 4,
  mvapp_user_username: '李雷',
  mvapp_user_phone: '13800138000',
  mvapp_user_wechat: '',
  mvapp_user_sex: 0,
  mvapp_user_industry: 2,
  mvapp_user_mailbox: '',
  mvapp_user_city: ['广东省', '深圳市', '南山区'],
  head: { path: 'static/avatar.png' },
}

/**
 * Leaving the argument out gives `person`, while null makes clientInfo answer undefined, as when
 * the service gives no record.
 */
async function mountProfile(personal: UserRecord | null = person) {
  vi.mocked(clientInfo).mockResolvedValue(personal ? { personal } : undefined)
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/user', component: Blank },
      { path: '/user/info', name: 'userInfo', component: Blank },
      { path: '/bindPhone', name: 'bindPhone', component: Blank },
      { path: '/:rest(.*)*', component: Blank },
    ],
  })
  // goBack is added to the router object itself and looks up router.go when called, so a spy set
  // on `router.go` later still sees the call.
  setAppRouter(Object.assign(router, { goBack: (n: number) => router.go(n) }) as never)
  // Two entries are needed: going back one step from /user/info has to land on /user.
  await router.push('/user')
  await router.push('/user/info')
  // The screen is mounted directly and not through a router view, so a route change does not
  // unmount it; a test that leaves the screen must call unmount.
  const wrapper = mount(UserProfileScreen, { global: { plugins: [router, { install: installDirectives }] } })
  await flushPromises()
  return wrapper
}

/**
 * Matches the whole label text. A label that is not on the screen gives undefined, and the test
 * then fails at its next call on the cell.
 */
const cell = (wrapper: Awaited<ReturnType<typeof mountProfile>>, label: string) =>
  wrapper.findAll('.van-cell').find((c) => c.find('.van-cell__title, .van-field__label').text() === label)!

const save = async (wrapper: Awaited<ReturnType<typeof mountProfile>>) => {
  await wrapper.find('.profile-screen__save').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  clearStorage()
  setActivePinia(createPinia())
  setupServiceClient({ baseUrl: 'http://svc.test/' })
  vi.mocked(toast).mockReset()
  vi.mocked(getHY)
    .mockReset()
    .mockResolvedValue({ data: [{ id: 2, mvapp_industry_input_1: '教育' }] })
  // The text stands for success; the refusal test replaces it with false.
  vi.mocked(updateClient).mockReset().mockResolvedValue('信息更新成功')
})

describe('fields', () => {
  it('a new avatar shows at once and says it takes effect only with 保存', async () => {
    const wrapper = await mountProfile()
    const avatarCell = wrapper.find('.profile-screen__avatar-cell')
    expect(avatarCell.text()).toContain('点击更换头像')
    await avatarCell.trigger('click')
    await flushPromises()
    expect(avatarCell.find('img').attributes('src')).toBe('http://svc.test/uploads/n.png')
    expect(avatarCell.text()).toContain('点击“保存”后生效')
  })

  it('shows sex 0 as 女 and the industry name, and saves an unchanged record as it came', async () => {
    const wrapper = await mountProfile()
    expect(cell(wrapper, '性别').text()).toContain('女')
    expect(cell(wrapper, '行业').text()).toContain('教育')
    expect(cell(wrapper, '职位').text()).toContain('请选择')
    await save(wrapper)
    // The choices pass through text and back: 0 becomes ['0'] and then 0, while the absent
    // position becomes [] and then ''.
    expect(updateClient).toHaveBeenCalledWith(
      expect.objectContaining({
        mvapp_user_sex: 0,
        mvapp_user_industry: 2,
        mvapp_user_position: '',
        mvapp_user_rank: '',
        mvapp_user_city: ['广东省', '深圳市', '南山区'],
      }),
    )
    // objectContaining ignores extra keys, so the missing head needs a check of its own.
    expect(vi.mocked(updateClient).mock.calls[0]![0]).not.toHaveProperty('head')
  })

  it('saves a newly picked city as names', async () => {
    const wrapper = await mountProfile()
    await cell(wrapper, '城市').trigger('click')
    await flushPromises()
    // The picker's event is emitted by hand with one entry for each column. 北京市 comes twice
    // because province 110000 and city 110100 share the name, and both must be kept.
    wrapper.findComponent(Area).vm.$emit('confirm', {
      selectedValues: ['110000', '110100', '110101'],
      selectedOptions: [
        { text: '北京市', value: '110000' },
        { text: '北京市', value: '110100' },
        { text: '东城区', value: '110101' },
      ],
    })
    await flushPromises()
    expect(cell(wrapper, '城市').text()).toContain('北京市 北京市 东城区')
    await save(wrapper)
    expect(updateClient).toHaveBeenCalledWith(
      expect.objectContaining({ mvapp_user_city: ['北京市', '北京市', '东城区'] }),
    )
  })

  // 'a@bcn' has no dot after the @ and is refused; an empty address skips the check and is sent.
  it.each([
    ['a@bcn', '请输入正确的电子邮件', false],
    ['', undefined, true],
  ])('e-mail %j: refused with %s, sent: %s', async (mail, message, sent) => {
    const wrapper = await mountProfile({ ...person, mvapp_user_mailbox: mail })
    await save(wrapper)
    if (message) expect(toast).toHaveBeenCalledWith(message, 'warning-o')
    expect(vi.mocked(updateClient).mock.calls.length > 0).toBe(sent)
  })

  it('after saving shows 信息更新成功 and goes back a second later', async () => {
    const wrapper = await mountProfile()
    // Drops the call made while mounting but keeps the answer, so the count below holds only the
    // refresh after saving.
    vi.mocked(clientInfo).mockClear()
    // Faked only after mounting, and only setTimeout, so promises still settle while save waits
    // for them.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await save(wrapper)
    expect(toast).toHaveBeenCalledWith('信息更新成功')
    // the store's record is refreshed, which the kept user centre watches
    expect(clientInfo).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.path).toBe('/user/info')
    vi.advanceTimersByTime(1000)
    // Real timers must be back before the ten-millisecond wait below, which would otherwise never
    // end. That wait lets the asynchronous navigation finish.
    vi.useRealTimers()
    await flushPromises()
    await new Promise((r) => setTimeout(r, 10))
    expect(router.currentRoute.value.path).toBe('/user')
  })

  it('saving again or leaving within that second takes the user back only once', async () => {
    const wrapper = await mountProfile()
    const go = vi.spyOn(router, 'go')
    // clearTimeout is faked too, since the real one could not cancel a timer made by the fake
    // setTimeout.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await save(wrapper)
    await save(wrapper)
    expect(updateClient).toHaveBeenCalledTimes(1)
    // Unmounting does not navigate, so the expected number of go calls is zero: the pending return
    // has to be cancelled together with the screen.
    wrapper.unmount()
    vi.advanceTimersByTime(1000)
    vi.useRealTimers()
    expect(go).not.toHaveBeenCalled()
  })

  it('a refused save keeps the screen and may be tried again', async () => {
    // Holds for both attempts; the second call proves that a refusal does not leave saving
    // blocked.
    vi.mocked(updateClient).mockResolvedValue(false)
    const wrapper = await mountProfile()
    await save(wrapper)
    expect(toast).not.toHaveBeenCalledWith('信息更新成功')
    await save(wrapper)
    expect(updateClient).toHaveBeenCalledTimes(2)
  })
})

describe('phone, WeChat and the field group', () => {
  it('without a phone number but with WeChat the form shows and the phone leads to binding', async () => {
    const wrapper = await mountProfile({ ...person, mvapp_user_phone: '', mvapp_user_wechat: 'wx_li' })
    expect(wrapper.find('.profile-screen__group').exists()).toBe(true)
    await cell(wrapper, '手机号').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('bindPhone')
    // The query is a bare key without a value, hence no "=" in the path.
    expect(router.currentRoute.value.fullPath).toBe('/bindPhone?userinfo')
  })

  it('with a phone number a tap on it does nothing', async () => {
    const wrapper = await mountProfile()
    await cell(wrapper, '手机号').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/user/info')
  })

  it.each([
    ['neither phone nor WeChat', { ...person, mvapp_user_phone: '', mvapp_user_wechat: '' }],
    ['no answer from the service', null],
  ])('with %s only the agreements and sign-out show', async (_case, personal) => {
    const wrapper = await mountProfile(personal)
    expect(wrapper.find('.profile-screen__group').exists()).toBe(false)
    expect(wrapper.text()).toContain('用户协议')
    expect(wrapper.text()).toContain('退出登录')
  })

  it('without an answer from the service 保存 sends nothing', async () => {
    const wrapper = await mountProfile(null)
    // The click would throw if the button were missing, so 保存 has to be rendered even without a
    // record.
    await save(wrapper)
    expect(updateClient).not.toHaveBeenCalled()
  })
})

it('sign-out clears the user, the section and the keys, then opens the login screen', async () => {
  writeText('token', 'tok')
  writeText('visitorModel', '1')
  writeJSON('userInfo', { id: 4 })
  const wrapper = await mountProfile()
  const store = useAppStore()
  store.update({ key: 'userInfo', value: { id: 4 } })
  store.update({ key: 'currentSection', value: 12 })
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  await wrapper
    .findAll('button')
    .find((b) => b.text() === '退出登录')!
    .trigger('click')
  expect(toast).toHaveBeenCalledWith('退出成功')
  expect(store.userInfo).toEqual({})
  expect(store.currentSection).toBe('')
  expect([
    readText('token'),
    readRaw('userInfo'),
    readText('visitorModel'),
    readRaw('currentSection'),
  ]).toEqual([undefined, undefined, undefined, undefined])
  // The login screen opens from a timer due within 500 ms. No /login route is declared, so the
  // catch-all route takes it.
  vi.advanceTimersByTime(500)
  vi.useRealTimers()
  await flushPromises()
  expect(router.currentRoute.value.path).toBe('/login')
})
