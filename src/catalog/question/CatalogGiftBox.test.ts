/*
 * Mounts the gift box with a real router and store but replaced service calls, and follows a claim
 * from the button to its result. What is stored before mounting decides the branch: no token leads
 * to the login page, an unanswered questionnaire to the question page, and otherwise the claim is
 * sent. Tests read the outcome from the store flag that shows the box, the toast, the current
 * route and the rendered cards. Timeouts are faked, so delayed screen changes happen only when a
 * test moves the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent } from 'vue'
import { toast } from '@/core/helpers/toast'
import { clientInfo, gainGift } from '@/core/service/calls'
import { setupServiceClient } from '@/core/service/client'
import type { CourseRecord } from '@/core/service/types'
import { clearStorage, writeJSON, writeText } from '@/core/storage'
import { useAppStore } from '@/core/store'
import CatalogGiftBox from './CatalogGiftBox.vue'

vi.mock('@/core/helpers/toast', () => ({ toast: vi.fn() }))
// Replaces the whole calls module, so no request leaves the test. gainGift has no answer of its
// own; a test that reaches a claim must supply one.
vi.mock('@/core/service/calls', () => ({ gainGift: vi.fn(), clientInfo: vi.fn(async () => undefined) }))

const Blank = defineComponent({ template: '<div />' })
let router: Router

async function mountGift() {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/login', name: 'login', component: Blank },
      { path: '/home/question', name: 'question', component: Blank },
      { path: '/:rest(.*)*', component: Blank },
    ],
  })
  await router.push('/home')
  const store = useAppStore()
  // Set before mounting so that the box is open from its first render.
  store.user_gift = true
  const wrapper = mount(CatalogGiftBox, { global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, store }
}

/**
 * Looks the button up by its label at each call, so a second claim gets the button as currently
 * rendered. It must be used while the claim view shows, since the result is asserted to exist.
 */
const claimButton = (wrapper: Awaited<ReturnType<typeof mountGift>>['wrapper']) =>
  wrapper.findAll('button').find((b) => b.text().includes('免费领取'))!

beforeEach(() => {
  clearStorage()
  setActivePinia(createPinia())
  setupServiceClient({ baseUrl: 'http://svc.test/' })
  vi.mocked(toast).mockReset()
  vi.mocked(gainGift).mockReset()
  // Only setTimeout is faked, leaving the rest of the clock alone. The function returned from this
  // hook runs after each test and brings the real timer back.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  return () => vi.useRealTimers()
})

describe('claim branches', () => {
  it.each([
    ['a visitor', undefined, undefined, '请先登录再领取礼包', '/login'],
    [
      'a user who has not answered',
      'tok',
      { id: 1, mvapp_user_answer: 0 },
      '领取礼包前请先填写问卷',
      '/home/question',
    ],
  ])(
    '%s: the box closes, a toast explains, and 500 ms later the screen changes',
    async (_who, token, user, text, path) => {
      // Written only where the row has a value, so the visitor row starts with the storage left
      // empty by the hook above.
      if (token) writeText('token', token)
      if (user) writeJSON('userInfo', user)
      const { wrapper, store } = await mountGift()
      await claimButton(wrapper).trigger('click')
      expect(store.user_gift).toBe(false)
      expect(toast).toHaveBeenCalledWith(text)
      expect(gainGift).not.toHaveBeenCalled()
      // Stepping 499 ms and then 1 ms pins the delay exactly: still on the home page before, on
      // the target page after.
      vi.advanceTimersByTime(499)
      await flushPromises()
      expect(router.currentRoute.value.path).toBe('/home')
      vi.advanceTimersByTime(1)
      await flushPromises()
      expect(router.currentRoute.value.path).toBe(path)
    },
  )

  it('an answered user claims, the record is refreshed and the first three recommendations show', async () => {
    writeText('token', 'tok')
    writeJSON('userInfo', { id: 1, mvapp_user_answer: 1 })
    vi.mocked(gainGift).mockResolvedValue('领取成功')
    const { wrapper, store } = await mountGift()
    // Four courses with four tags each, one more than is shown in both cases, so the limit of
    // three is tested for cards and tags at once. match_num equals the id, so the third card must
    // read 3人已看过.
    store.recommend = [1, 2, 3, 4].map((id): CourseRecord => ({
      id,
      mvapp_course_name: `课程${id}`,
      tag: ['a', 'b', 'c', 'd'],
      match_num: id,
    }))
    vi.advanceTimersByTime(500)
    await claimButton(wrapper).trigger('click')
    await flushPromises()
    expect(clientInfo).toHaveBeenCalled()
    const cards = wrapper.findAll('.catalog-gift__course')
    expect(cards.map((c) => c.find('.catalog-gift__name').text())).toEqual(['课程1', '课程2', '课程3'])
    expect(cards[0]!.findAll('.catalog-gift__tag')).toHaveLength(3)
    expect(cards[2]!.text()).toContain('3人已看过')
    // The second card carries id 2. Tapping it both closes the box and opens that course.
    await cards[1]!.trigger('click')
    await flushPromises()
    expect(store.user_gift).toBe(false)
    expect(router.currentRoute.value.path).toBe('/courseDetail/2')
  })

  it('a refused claim keeps the claim view; without recommendations the samples show', async () => {
    writeText('token', 'tok')
    writeJSON('userInfo', { id: 1, mvapp_user_answer: 1 })
    // The same mounted box is refused first and accepted next, proving that a refusal leaves the
    // button usable. Plain true counts as success just as a text does.
    vi.mocked(gainGift).mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    const { wrapper } = await mountGift()
    await claimButton(wrapper).trigger('click')
    await flushPromises()
    expect(wrapper.find('.catalog-gift__claim').exists()).toBe(true)
    await claimButton(wrapper).trigger('click')
    await flushPromises()
    // The store got no recommendations in this test, so the names come from the built-in sample
    // courses.
    expect(wrapper.findAll('.catalog-gift__name').map((n) => n.text())).toEqual([
      '商业模式',
      '中级项目管理',
      '广告管理',
    ])
  })

  it('the close symbol hides the box', async () => {
    const { wrapper, store } = await mountGift()
    await wrapper.find('.catalog-gift__close').trigger('click')
    expect(store.user_gift).toBe(false)
  })
})
