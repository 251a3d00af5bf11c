/*
 * Mounts the user centre screen against real storage helpers, store and component bus, with only
 * the toast and two service calls mocked. Each test prepares storage and answers first, then
 * mounts, because the screen judges the sign-in and requests its data on the way up. Later steps
 * change the store, storage or bus and check that the mounted screen follows. The groups cover
 * sign-in state, the menu and its login prompt, and the unread dot.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent } from 'vue'
import { setAppRouter } from '@/core/helpers/router'
import { toast } from '@/core/helpers/toast'
import { clientInfo, getAppMenuList } from '@/core/service/calls'
import { setupServiceClient } from '@/core/service/client'
import { clearStorage, readJSON, readText, writeJSON, writeText } from '@/core/storage'
import {
  emitComponentMethod,
  onComponentMethod,
  resetComponentBus,
  storeData,
  useAppStore,
} from '@/core/store'
import { installDirectives } from '@/kit/directives'
import defaultAvatar from '@/static/images/avatar.svg'
import UserCentreScreen from './UserCentreScreen.vue'
import { SIGN_IN_LIFETIME } from './userCentre'

vi.mock('@/core/helpers/toast', () => ({ toast: vi.fn() }))
vi.mock('@/core/service/calls', () => ({ clientInfo: vi.fn(), getAppMenuList: vi.fn() }))

const Blank = defineComponent({ template: '<div />' })
let router: Router

/**
 * Call this after storage and mocks are prepared. The shared router helper and the screen get the
 * same router, so a test can read the outcome of either one's navigation from currentRoute.
 */
async function mountCentre() {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/user', name: 'user', component: Blank },
      { path: '/:rest(.*)*', component: Blank },
    ],
  })
  setAppRouter(router as never)
  await router.push('/user')
  const wrapper = mount(UserCentreScreen, { global: { plugins: [router, { install: installDirectives }] } })
  // Lets the mocked answers resolve and render, so tests can look at the finished screen right
  // away.
  await flushPromises()
  return wrapper
}

/**
 * The stored timeout is the moment of signing in, in milliseconds as text, and not the moment of
 * expiry. Passing an older time therefore produces an aged sign-in.
 */
function signedIn(at = Date.now()) {
  writeText('token', 'tok')
  writeText('timeout', String(at))
}

/**
 * The register time is in seconds and falls in mid-November 2023, so the month shown is 2023-11 in
 * every time zone.
 */
const personal = {
  id: 3,
  mvapp_user_username: '韩梅梅',
  mvapp_user_integral: 20,
  mvapp_user_register: 1_700_000_000,
  mvapp_user_head: { path: 'uploads/a.png' },
}

beforeEach(() => {
  clearStorage()
  resetComponentBus()
  setActivePinia(createPinia())
  // The base address is put in front of relative picture paths, which is why the expected image
  // addresses begin with it.
  setupServiceClient({ baseUrl: 'http://svc.test/' })
  vi.mocked(toast).mockReset()
  vi.mocked(clientInfo).mockReset().mockResolvedValue({ personal })
  vi.mocked(getAppMenuList).mockReset().mockResolvedValue({ team_purchase: 0 })
})

describe('sign-in state', () => {
  it('a sign-in older than 7 days shows the guest block and clears the stored sign-in', async () => {
    // One second past the lifetime, just enough to count as expired.
    signedIn(Date.now() - SIGN_IN_LIFETIME - 1000)
    writeJSON('userInfo', { id: 3 })
    const wrapper = await mountCentre()
    expect(wrapper.find('.user-centre__card--guest').text()).toContain('游客')
    expect(wrapper.text()).toContain('点击登录')
    expect([readText('token'), readText('timeout'), readJSON('userInfo')]).toEqual([
      undefined,
      undefined,
      undefined,
    ])
    // An expired sign-in must be noticed before the user's data is requested.
    expect(clientInfo).not.toHaveBeenCalled()
  })

  it('a fresh sign-in shows the user and keeps the displayed record', async () => {
    signedIn()
    // The service answer has no field called local, so its survival shows that the answer is
    // merged into the stored record rather than replacing it.
    writeJSON('userInfo', { id: 3, local: 'kept' })
    const wrapper = await mountCentre()
    const card = wrapper.find('.user-centre__card--user')
    expect(card.text()).toContain('韩梅梅')
    expect(card.text()).toContain('积分: 20')
    expect(card.text()).toMatch(/2023-11加入/)
    expect(card.find('img').attributes('src')).toBe('http://svc.test/uploads/a.png')
    expect(readJSON('userInfo')).toMatchObject({
      local: 'kept',
      headImg: 'http://svc.test/uploads/a.png',
      joinTime: '2023-11',
    })
  })

  it('shows the packaged default avatar without an own one, and in place of an own one that cannot load', async () => {
    signedIn()
    // The record does carry a picture path under head, but its own picture is null; the packaged
    // image has to be chosen over that path.
    vi.mocked(clientInfo).mockResolvedValue({
      personal: { ...personal, mvapp_user_head: null, head: { path: 'media/pictures/default-avatar.png' } },
    })
    const wrapper = await mountCentre()
    const img = () => wrapper.find('.user-centre__card--user img')
    expect(img().attributes('src')).toBe(defaultAvatar)

    vi.mocked(clientInfo).mockResolvedValue({ personal })
    // Changing the user in the store makes the mounted screen ask again, which brings in the
    // answer with an own picture.
    useAppStore().userInfo = { id: 4 }
    await flushPromises()
    expect(img().attributes('src')).toBe('http://svc.test/uploads/a.png')
    // Fires the image's error event by hand to stand for a picture that cannot load.
    await img().trigger('error')
    expect(img().attributes('src')).toBe(defaultAvatar)
  })

  it('without an answer the stored name, points and month show', async () => {
    signedIn()
    writeJSON('userInfo', { id: 3, mvapp_user_username: '离线', mvapp_user_integral: 7, joinTime: '2024-01' })
    vi.mocked(clientInfo).mockResolvedValue(undefined)
    const wrapper = await mountCentre()
    // The s flag lets the dots match line breaks, so only the order of name, points and month
    // matters.
    expect(wrapper.find('.user-centre__card--user').text()).toMatch(/离线.*积分: 7.*2024-01加入/s)
  })

  it('a sign-out elsewhere turns the block into the guest block', async () => {
    signedIn()
    const wrapper = await mountCentre()
    expect(wrapper.find('.user-centre__card--user').exists()).toBe(true)
    // The token is blanked before the store changes, so the screen already finds it empty when it
    // reacts to that change.
    writeText('token', '')
    useAppStore().update({ key: 'userInfo', value: {} })
    await flushPromises()
    expect(wrapper.find('.user-centre__card--guest').exists()).toBe(true)
  })
})

describe('menu', () => {
  // The value comes as text here, and '0' is a truthy string in JavaScript, so a bare truth test
  // would wrongly show the entry.
  it.each([
    ['1', true],
    ['0', false],
  ])('team_purchase %s shows 团队购买: %s', async (value, shown) => {
    vi.mocked(getAppMenuList).mockResolvedValue({ team_purchase: value })
    const wrapper = await mountCentre()
    expect(
      wrapper
        .findAll('.user-centre__entry-name')
        .map((e) => e.text())
        .includes('团队购买'),
    ).toBe(shown)
  })

  it('a guest may open the consultation but gets the login prompt for favourites', async () => {
    // Only setTimeout is faked, because the login prompt navigates after a delay; the test moves
    // past it with a 500 ms step.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const wrapper = await mountCentre()
    const entry = (name: string) =>
      wrapper.findAll('.user-centre__entry').find((e) => e.text().includes(name))!
    await entry('我要咨询').trigger('click')
    expect(useAppStore().isConsultShow).toBe(true)
    await entry('收藏').trigger('click')
    expect(toast).toHaveBeenCalledWith('请先登录再进行操作', undefined, 'middle')
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/login')
    vi.useRealTimers()
  })

  it('opens the study assistant with its query when signed in', async () => {
    signedIn()
    const wrapper = await mountCentre()
    await wrapper
      .findAll('.user-centre__entry')
      .find((e) => e.text().includes('我的书童'))!
      .trigger('click')
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({ path: '/user/buy', query: { name: 'book' } })
  })
})

describe('unread messages', () => {
  it('shows the dot from the shared list and from the bus, and the icon clears it', async () => {
    signedIn()
    storeData('message', [{ id: 1 }])
    const wrapper = await mountCentre()
    // Looks the dot up anew on each call, since an earlier result would not reflect later renders.
    const dot = () => wrapper.find('.user-centre__message .van-badge--dot').exists()
    expect(dot()).toBe(true)

    const cancelled = vi.fn()
    // Listens on the bus to confirm that opening the messages also tells other parts to drop their
    // unread mark.
    onComponentMethod('cancelMessage', cancelled)
    await wrapper.find('[aria-label="消息通知"]').trigger('click')
    await flushPromises()
    expect(dot()).toBe(false)
    expect(cancelled).toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/user/message')

    // The screen was mounted directly and not through a route, so it still listens after the
    // navigation, and a new message has to bring the dot back.
    emitComponentMethod('message', [
      { id: 2, mvapp_send_message_title: 't', mvapp_send_message_content: 'c' },
    ])
    await flushPromises()
    expect(dot()).toBe(true)
  })
})
