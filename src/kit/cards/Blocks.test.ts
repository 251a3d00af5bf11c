/*
 * Drives the paged card list against a mocked post and counts the cards it renders and the pages
 * it asks for. serviceWith answers like a paging service, while single tests queue a failed or
 * delayed answer in front of it. A test flushes promises after each step, because cards appear
 * only once the answer has been handled. Bottom events are sent by calling the list's own method,
 * not by scrolling.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Blocks from './Blocks.vue'

const { post } = vi.hoisted(() => ({ post: vi.fn() }))
vi.mock('@/core/service', async (importOriginal) => ({ ...(await importOriginal<object>()), post }))

/** A service holding `count` courses, answering pages of the requested size. */
function serviceWith(count: number) {
  post.mockImplementation(async (_path: string, body: { p: number; limit: number }) => {
    const start = (body.p - 1) * body.limit
    // For 30 courses and limit 12, page 3 starts at 24 and holds min(12, 6) = 6 records. A page
    // past the end is clamped to 0 and comes back empty, with count still 30.
    const info = Array.from({ length: Math.max(0, Math.min(body.limit, count - start)) }, (_, i) => ({
      id: start + i + 1,
      mvapp_course_name: `课程${start + i + 1}`,
      mvapp_course_newpic: { path: `c${start + i + 1}.png` },
      tag: ['标签'],
    }))
    return { count, info }
  })
}

function mountList(props: Record<string, unknown> = {}) {
  return mount(Blocks, { props, global: { stubs: { Icon: true } } })
}

/**
 * The method the tests reach through a cast, as the type of list.vm is not relied on to declare
 * it.
 */
type BlocksVm = { onScrollBottom: () => void }

beforeEach(() => {
  setActivePinia(createPinia())
  // Also drops queued one-time answers, so an unused one cannot leak into the next test.
  post.mockReset()
})

describe('paging', () => {
  it('shows 12, 24 and 30 of 30 courses, then asks no more', async () => {
    serviceWith(30)
    const list = mountList({ filter: { cid: 2 } })
    await flushPromises()
    expect(list.findAll('.block-lesson')).toHaveLength(12)
    // The second 30 is a bottom event after the last page: no cards are added, and the page list
    // below shows no request for page 4.
    for (const expected of [24, 30, 30]) {
      ;(list.vm as unknown as BlocksVm).onScrollBottom()
      await flushPromises()
      expect(list.findAll('.block-lesson')).toHaveLength(expected)
    }
    expect(post.mock.calls.map(([, body]) => body.p)).toEqual([1, 2, 3])
    // The filter's keys sit beside p and limit in the request body, not under a key of their own.
    expect(post).toHaveBeenNthCalledWith(2, '/api/course/courseLists', { p: 2, limit: 12, cid: 2 })
    expect(list.text()).toContain('没有更多了')
  })

  it('sends one request for several bottom events while a page is on its way', async () => {
    serviceWith(30)
    const list = mountList()
    await flushPromises()
    const vm = list.vm as unknown as BlocksVm
    // None of these three waits for an answer, so they all fall within one pending page. The
    // expected 2 calls are the first page plus one more.
    vm.onScrollBottom()
    vm.onScrollBottom()
    vm.onScrollBottom()
    await flushPromises()
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('keeps its cards after a failed page, offers a retry and asks for the same page again', async () => {
    serviceWith(30)
    const list = mountList()
    await flushPromises()
    // An undefined answer counts as a failed page. It is used once, so the retry gets the normal
    // answer from serviceWith again.
    post.mockResolvedValueOnce(undefined)
    ;(list.vm as unknown as BlocksVm).onScrollBottom()
    await flushPromises()
    expect(list.findAll('.block-lesson')).toHaveLength(12)
    await list.find('.blocks__retry').trigger('click')
    await flushPromises()
    // The page number moves on only after a success: page 2 fails, and the retry asks for 2, not
    // 3.
    expect(post.mock.calls.map(([, body]) => body.p)).toEqual([1, 2, 2])
    expect(list.findAll('.block-lesson')).toHaveLength(24)
  })

  it('a failed first page is not taken for an empty list', async () => {
    // A false answer is a failure as well. No other answer is set yet, so serviceWith has to run
    // before the retry is tapped.
    post.mockResolvedValueOnce(false)
    const list = mountList()
    await flushPromises()
    expect(list.text()).not.toContain('暂无相关信息')
    serviceWith(3)
    await list.find('.blocks__retry').trigger('click')
    await flushPromises()
    expect(list.findAll('.block-lesson')).toHaveLength(3)
  })

  it('drops the answer of an old filter that arrives after the new one', async () => {
    let release: (value: unknown) => void = () => {}
    // Holds the first request open until release is called. The flush below lets the list send it,
    // so release is the real resolver by the time the filter changes.
    post.mockImplementationOnce(() => new Promise((r) => (release = r)))
    const list = mountList({ filter: { cid: 1 } })
    await flushPromises()
    serviceWith(2)
    await list.setProps({ filter: { cid: 2 } })
    await flushPromises()
    // The late answer carries 12 cards for cid 1. If it were accepted, the list would no longer
    // show just the 2 cards of cid 2.
    release({
      count: 30,
      info: Array.from({ length: 12 }, (_, i) => ({ id: 100 + i, mvapp_course_name: 'old' })),
    })
    await flushPromises()
    expect(list.findAll('.block-lesson')).toHaveLength(2)
  })

  it('restarts at page 1 and replaces the cards when the filter changes', async () => {
    serviceWith(30)
    const list = mountList({ filter: { cid: 1 } })
    await flushPromises()
    ;(list.vm as unknown as BlocksVm).onScrollBottom()
    await flushPromises()
    // By now 24 cards are shown and page 3 would be next. Ending with 5 cards from page 1 proves
    // that both the cards and the page counter were reset.
    serviceWith(5)
    await list.setProps({ filter: { cid: 2 } })
    await flushPromises()
    expect(post.mock.lastCall).toEqual(['/api/course/courseLists', { p: 1, limit: 12, cid: 2 }])
    expect(list.findAll('.block-lesson')).toHaveLength(5)
  })

  it('restarts when a nested filter key changes', async () => {
    serviceWith(3)
    const filter = { box: { keywords: '品' } }
    const list = mountList({ filter })
    await flushPromises()
    // The top-level key stays the same and only the text inside box differs. The nested object is
    // sent on unflattened.
    await list.setProps({ filter: { box: { keywords: '品牌' } } })
    await flushPromises()
    expect(post.mock.lastCall?.[1]).toEqual({ p: 1, limit: 12, box: { keywords: '品牌' } })
  })
})

describe('cards and states', () => {
  it('builds cards from the service records, using the given path', async () => {
    // The record has no picture and no viewer count; they become "" and 0 on the card.
    post.mockResolvedValue({
      count: 1,
      info: [{ id: 4, mvapp_course_name: '新课', mvapp_course_new_time: '1月2日', order: 1, tag: ['新'] }],
    })
    const list = mountList({ selfUrl: '/api/home/forYou', blockConfig: { showHot: false, showTime: true } })
    await flushPromises()
    expect(post).toHaveBeenCalledWith('/api/home/forYou', { p: 1, limit: 12 })
    // The outer array has one entry per emission, and each entry is that emission's argument list,
    // so events[0][0] is the first payload.
    const events = list.emitted('input') as Array<[{ data: unknown[]; total: number; current: number }]>
    expect(events[0][0]).toMatchObject({
      total: 1,
      current: 1,
      data: [{ id: 4, pic: '', title: '新课', hot: 0, tags: ['新'], time: '1月2日', order: 1 }],
    })
    expect(list.text()).toContain('暂无图片')
    expect(list.find('.block-lesson__book').text()).toBe('已预约')
    expect(list.find('.block-lesson__viewers').exists()).toBe(false)
  })

  it('passes card taps on with the list useEmit', async () => {
    serviceWith(1)
    const list = mountList()
    await flushPromises()
    await list.find('.block-lesson').trigger('click')
    // No useEmit prop was passed, so this type is the list's own default.
    expect(list.emitted('detailEmit')?.[0]?.[0]).toMatchObject({ type: '预约', data: { id: 1 } })
  })

  it('shows the empty picture and text without courses', async () => {
    // A count of 0 is a real answer and shows the empty text, unlike the failed first page tested
    // above.
    serviceWith(0)
    const list = mountList()
    await flushPromises()
    expect(list.text()).toContain('暂无相关信息')
  })
})
