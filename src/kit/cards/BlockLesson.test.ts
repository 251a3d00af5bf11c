/*
 * Mounts the course card with its login check and navigation replaced by spies, then checks which
 * layout the props select, what a tap emits or opens, and when a tap is swallowed. Each test
 * starts with a fresh store and a signed-in user, so it sets only the state it is about. A tap
 * shows its result either in the navigate spy or in the events the wrapper recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from '@/core/store'
import BlockLesson from './BlockLesson.vue'
import type { CardRecord } from './cardRecord'

/**
 * Vitest lifts vi.mock above the imports, so the spies its factories use must come from
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const { checkIsLogin, navigate } = vi.hoisted(() => ({ checkIsLogin: vi.fn(() => true), navigate: vi.fn() }))
vi.mock('@/core/helpers/session', () => ({ checkIsLogin }))
vi.mock('@/core/helpers/router', () => ({ navigate }))

const course: CardRecord = {
  id: 7,
  pic: 'http://svc/a.png',
  title: '品牌的力量',
  hot: 12,
  tags: ['营销', '品牌'],
}
/**
 * With showTime set, the non-empty time selects the new layout; order 0 means not booked yet.
 */
const coming: CardRecord = { ...course, time: '12月30日', order: 0 }

function mountCard(props: Record<string, unknown>) {
  return mount(BlockLesson, { props, global: { stubs: { Icon: true } } })
}

beforeEach(() => {
  setActivePinia(createPinia())
  // One test makes the check return false; resetting and setting true again keeps that from
  // reaching later tests.
  checkIsLogin.mockReset().mockReturnValue(true)
  navigate.mockReset()
})

describe('layouts', () => {
  // isHalf wins over a launch time. Without it, the new layout needs both showTime and a non-empty
  // time, so rows three and four fall back to standard. The last column tells whether a tap on the
  // tile itself navigates.
  it.each([
    ['half', { isHalf: true, showTime: true, dataSource: coming }, true],
    ['new', { showTime: true, dataSource: coming }, false],
    ['standard', { showTime: true, dataSource: { ...coming, time: '' } }, true],
    ['standard', { dataSource: coming }, true],
  ])('picks the %s layout', (layout, props, tileTaps) => {
    const card = mountCard(props)
    expect(card.classes()).toContain(`block-lesson--${layout}`)
    expect(card.find('.block-lesson__book').exists()).toBe(layout === 'new')
    // The click is dispatched before trigger returns its promise, so the spy can be checked
    // without waiting for a render.
    void card.trigger('click')
    expect(navigate).toHaveBeenCalledTimes(tileTaps ? 1 : 0)
  })

  it('shows the launch time, the placeholder text without cover and the viewer row only with a count', () => {
    const card = mountCard({
      showTime: true,
      showHot: true,
      dataSource: { ...coming, pic: '', hot: undefined },
    })
    expect(card.text()).toContain('12月30日上新')
    expect(card.text()).toContain('暂无图片')
    expect(card.find('.block-lesson__viewers').exists()).toBe(false)

    // Zero is still a count: the row goes away for undefined, or for showHot false even with 12
    // viewers.
    const counted = mountCard({ dataSource: { ...course, hot: 0 } })
    expect(counted.find('.block-lesson__viewers').text()).toBe('0人已看过')
    expect(mountCard({ dataSource: course, showHot: false }).find('.block-lesson__viewers').exists()).toBe(
      false,
    )
  })
})

describe('booking button', () => {
  // Only a tap with a phone number turns the label to booked (row three); without one it stays as
  // it was (row one).
  it.each([
    [0, '', '预约', '预约'],
    [1, '', '已预约', '已预约'],
    [0, '13800000000', '预约', '已预约'],
  ])('order %s with phone "%s" reads %s, then %s after a tap', async (order, phone, before, after) => {
    const card = mountCard({ showTime: true, useEmit: '预约', phone, dataSource: { ...coming, order } })
    expect(card.find('.block-lesson__book').text()).toBe(before)
    await card.find('.block-lesson__book').trigger('click')
    expect(card.find('.block-lesson__book').text()).toBe(after)
    // One event per tap, and its data still holds the order passed in, so the changed label does
    // not come from writing to the record.
    expect(card.emitted('detailEmit')).toEqual([[{ type: '预约', data: { ...coming, order } }]])
  })
})

describe('taps', () => {
  it('reports a tap anywhere on a standard tile when useEmit is set, without the login check', async () => {
    const card = mountCard({ useEmit: '预约', showTime: true, dataSource: { ...coming, time: undefined } })
    await card.trigger('click')
    expect(card.emitted('detailEmit')?.[0]).toEqual([{ type: '预约', data: { ...coming, time: undefined } }])
    expect(checkIsLogin).not.toHaveBeenCalled()
    expect(navigate).not.toHaveBeenCalled()
  })

  it('opens the course after the login check and clears canGoOnPlay', async () => {
    const store = useAppStore()
    store.canGoOnPlay = true
    await mountCard({ dataSource: course }).trigger('click')
    expect(navigate).toHaveBeenCalledWith('/courseDetail/7', 'push')
    expect(store.canGoOnPlay).toBe(false)

    await mountCard({ dataSource: { ...course, to: '/partList?id=3' }, isReplace: true }).trigger('click')
    expect(navigate).toHaveBeenLastCalledWith('/partList?id=3', 'replace')
  })

  // Either flag alone swallows the tap. The login spy must stay untouched too, which puts the
  // scrolling test ahead of the login check.
  it.each([
    ['the store scrolls', { store: true, prop: false }],
    ['the parent list scrolls', { store: false, prop: true }],
  ])('ignores a tap while %s, also for the login check', async (_label, scrolling) => {
    useAppStore().isScrolling = scrolling.store
    await mountCard({ dataSource: course, isScrolling: scrolling.prop }).trigger('click')
    expect(checkIsLogin).not.toHaveBeenCalled()
    expect(navigate).not.toHaveBeenCalled()
  })

  it('does not open the course when nobody is signed in', async () => {
    checkIsLogin.mockReturnValue(false)
    await mountCard({ dataSource: course }).trigger('click')
    expect(navigate).not.toHaveBeenCalled()
  })

  it('keeps viewer-row taps from the tile and reports only the favourite', async () => {
    // A click bubbles, so unless the row stops it the tile would navigate as well. The single
    // clickCollect entry belongs to the favourite.
    const card = mountCard({ dataSource: course, showCollect: true })
    await card.find('.block-lesson__viewers').trigger('click')
    expect(navigate).not.toHaveBeenCalled()
    await card.find('.block-lesson__collect').trigger('click')
    expect(card.emitted('clickCollect')).toEqual([[course]])
    expect(navigate).not.toHaveBeenCalled()
  })
})
