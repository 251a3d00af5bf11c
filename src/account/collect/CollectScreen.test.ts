/*
 * Exercises the favourites screen against a mocked service. `serve` sets what the list call
 * answers, `mountScreen` mounts the screen and waits for the first load, and `reachBottom` fires
 * the scroll event that asks for the next page. The same mock plays two roles: without a query it
 * returns the categories, with one a page of rows. Mounting already loads, so the answers have to
 * be set before `mountScreen` runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { cancelCole, collectList } from '@/core/service'
import { installDirectives } from '@/kit/directives'
import CollectScreen from './CollectScreen.vue'

vi.mock('@/core/service', () => ({
  collectList: vi.fn(),
  cancelCole: vi.fn(async () => '已取消收藏'),
  joinHost: (path: string) => `http://host/${path}`,
}))

/**
 * Ids run on across pages and the last page is cut to what remains: with a total of 25, page 3
 * gives min(10, 25 - 20) = 5 rows, ids 21 to 25. Past the end the length is clamped to 0.
 */
const favourites = (page: number, total: number, limit = 10) =>
  Array.from({ length: Math.max(0, Math.min(limit, total - (page - 1) * limit)) }, (_, i) => ({
    id: (page - 1) * limit + i + 1,
    courseId: 100 + i,
    mvapp_course_name: `课程${(page - 1) * limit + i + 1}`,
  }))

/**
 * `failPage` fails on its first request only. The flag lives in this call's closure, so a second
 * request for the same page gets its rows.
 */
function serve(total: number, failPage?: number) {
  let failed = false
  vi.mocked(collectList).mockImplementation(async (query) => {
    if (!query) return { category: [{ id: 2, mvapp_category_name: '品牌营销' }] }
    const page = Number(query.page)
    if (page === failPage && !failed) {
      failed = true
      // A failed call resolves to false; it does not reject.
      return false
    }
    return { count: total, collect: favourites(page, total) }
  })
}

async function mountScreen() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:rest(.*)*', component: defineComponent({ template: '<div />' }) }],
  })
  await router.push('/user/collect')
  const wrapper = mount(CollectScreen, { global: { plugins: [router, { install: installDirectives }] } })
  await flushPromises()
  return wrapper
}

async function reachBottom(wrapper: Awaited<ReturnType<typeof mountScreen>>) {
  await wrapper.find('.collect-screen__scroller').trigger('scroll')
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  // Reset drops the answers set by the previous test, while `cancelCole` is only cleared and so
  // keeps its own.
  vi.mocked(collectList).mockReset()
  vi.mocked(cancelCole).mockClear()
})

describe('favourites paging', () => {
  it('shows 10, then 20, then all 25 followed by "已加载全部数据", and asks for nothing more', async () => {
    serve(25)
    const wrapper = await mountScreen()
    expect(wrapper.findAll('.block-lesson')).toHaveLength(10)
    expect(wrapper.text()).toContain('加载中...')
    await reachBottom(wrapper)
    expect(wrapper.findAll('.block-lesson')).toHaveLength(20)
    await reachBottom(wrapper)
    expect(wrapper.findAll('.block-lesson')).toHaveLength(25)
    expect(wrapper.text()).toContain('已加载全部数据')
    // Counted once all rows are in, so the check does not depend on how many calls loading took.
    const calls = vi.mocked(collectList).mock.calls.length
    await reachBottom(wrapper)
    expect(vi.mocked(collectList).mock.calls.length).toBe(calls)
  })

  it('a failed page does not stop the list: the next bottom asks for it again', async () => {
    serve(25, 2)
    const wrapper = await mountScreen()
    await reachBottom(wrapper)
    expect(wrapper.findAll('.block-lesson')).toHaveLength(10)
    await reachBottom(wrapper)
    expect(wrapper.findAll('.block-lesson')).toHaveLength(20)
  })

  it('builds "全部" and the category tabs', async () => {
    serve(3)
    const wrapper = await mountScreen()
    expect(wrapper.findAll('.collect-screen__tab').map((t) => t.text())).toEqual(['全部', '品牌营销'])
    // Call 0 is the category request without a query; call 1 is the first page, for the id of the
    // "全部" tab.
    expect(vi.mocked(collectList).mock.calls[1]![0]).toEqual({ cate_id: 1, page: 1, limit: 10 })
  })

  it('without categories shows only the empty message and loads no rows', async () => {
    vi.mocked(collectList).mockResolvedValue({ category: [] })
    const wrapper = await mountScreen()
    expect(wrapper.text()).toContain('您现在还有没有收藏哦')
    // The single call is the category request; loading rows would make a second.
    expect(collectList).toHaveBeenCalledTimes(1)
  })
})
