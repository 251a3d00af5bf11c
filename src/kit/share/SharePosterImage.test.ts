/*
 * Checks the poster image's long press, its save sheet and its composing state. Events go to the
 * image, fake timers supply the holding time, and the sheet's `show` prop tells whether the press
 * counted. Saving is mocked, so only the address passed on is checked.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { ActionSheet } from 'vant'
import { savePoster } from './shareActions'
import SharePosterImage from './SharePosterImage.vue'

vi.mock('./shareActions', () => ({ savePoster: vi.fn(async () => true) }))

beforeEach(() => {
  vi.useFakeTimers()
  // mockClear forgets the calls but keeps the implementation that answers true.
  vi.mocked(savePoster).mockClear()
})
afterEach(() => vi.useRealTimers())

function mountPoster(src = 'http://host/posters/p.jpg') {
  return mount(SharePosterImage, { props: { src, alt: '课程海报', block: 'inner-share' } })
}

const sheetShown = (wrapper: ReturnType<typeof mountPoster>) =>
  wrapper.findComponent(ActionSheet).props('show') as boolean

// The pair 700 and 699 pins the limit: the sheet opens at 700 ms, not one millisecond earlier. A
// release or move before then cancels the press.
it.each([
  [['touchstart'], 700, true],
  [['touchstart'], 699, false],
  [['touchstart', 'touchend'], 700, false],
  // a finger that moves is scrolling, not pressing
  [['touchstart', 'touchmove'], 700, false],
  [['mousedown'], 700, true],
  [['mousedown', 'mouseup'], 700, false],
])('%j held for %i ms opens the save sheet: %s', async (events, held, opens) => {
  const wrapper = mountPoster()
  for (const name of events) await wrapper.find('.inner-share__poster').trigger(name)
  await vi.advanceTimersByTimeAsync(held)
  expect(sheetShown(wrapper)).toBe(opens)
})

it('"保存图片" saves the poster shown and closes the sheet', async () => {
  const wrapper = mountPoster()
  // A contextmenu event opens the sheet at once, with no timer to advance.
  await wrapper.find('.inner-share__poster').trigger('contextmenu')
  expect(sheetShown(wrapper)).toBe(true)
  // Emits the sheet's own select event, with the chosen action and its index, in place of a real
  // tap.
  wrapper.findComponent(ActionSheet).vm.$emit('select', { name: '保存图片' }, 0)
  await wrapper.vm.$nextTick()
  expect(savePoster).toHaveBeenCalledWith('http://host/posters/p.jpg')
  expect(sheetShown(wrapper)).toBe(false)
})

// An empty src is what marks the poster as still being composed.
it('shows "海报生成中..." and nothing to press while the poster is composed', () => {
  const wrapper = mountPoster('')
  expect(wrapper.find('img').exists()).toBe(false)
  expect(wrapper.find('.inner-share__composing').text()).toBe('海报生成中...')
})
