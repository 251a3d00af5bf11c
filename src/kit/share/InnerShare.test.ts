/*
 * Mounts the course poster panel with the service and helpers mocked, and follows one opening from
 * poster request to displayed image. The `poster` answer becomes the `content` of the `synthesis`
 * request, whose answer becomes the image address. The tests also cover reopening, answers that
 * arrive out of order, and closing by a tap.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { classInfo, poster, synthesis } from '@/core/service'
import InnerShare from './InnerShare.vue'

vi.mock('@/core/service', () => ({
  classInfo: vi.fn(),
  poster: vi.fn(),
  synthesis: vi.fn(),
  // Joins with a plain prefix, so the expected addresses show whether the leading "./" was
  // stripped first.
  joinHost: (path: string) => (path ? `http://host/${path}` : ''),
  serviceBase: () => 'http://host/',
}))
vi.mock('@/core/helpers', () => ({
  hideLoading: vi.fn(),
  toast: vi.fn(),
  confirmPer: () => true,
  download: vi.fn(),
}))

beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(classInfo).mockResolvedValue({ h5_host: 'https://h5.example/' })
  // mockReset drops both queued answers and call counts, so each test sets its own answers and can
  // count calls from zero.
  vi.mocked(poster).mockReset()
  vi.mocked(synthesis).mockReset()
})

it('composes the course poster from h5_host + "courseShare/" + the id, each time it opens', async () => {
  vi.mocked(poster).mockResolvedValue('./posters/strip.jpg')
  vi.mocked(synthesis).mockResolvedValue('./posters/poster.jpg')
  const wrapper = mount(InnerShare, { props: { value: false, id: 6, cover: 'media/pictures/c.jpg' } })
  await wrapper.setProps({ value: true })
  await flushPromises()
  expect(poster).toHaveBeenCalledWith({
    background: 'media/pictures/c.jpg',
    entries: 1,
    val: 'https://h5.example/courseShare/6',
    type: 1,
    courseId: 6,
  })
  expect(synthesis).toHaveBeenCalledWith({
    poster: 'media/pictures/c.jpg',
    content: 'http://host/posters/strip.jpg',
    type: 1,
  })
  // Looked up in the document, not the wrapper: the wrapper is not attached there, so the panel is
  // found outside it.
  expect(document.querySelector<HTMLImageElement>('.inner-share__poster')?.src).toBe(
    'http://host/posters/poster.jpg',
  )
  await wrapper.setProps({ value: false })
  await wrapper.setProps({ value: true })
  await flushPromises()
  // One call per opening: the second opening composes again instead of reusing the first poster.
  expect(synthesis).toHaveBeenCalledTimes(2)
})

it('an answer for an earlier opening does not replace the poster of the current one', async () => {
  // Receives the first call's resolve function, so the test decides when the earlier opening is
  // answered.
  let late: (value: string) => void = () => {}
  vi.mocked(poster).mockResolvedValue('./posters/strip.jpg')
  vi.mocked(synthesis)
    .mockImplementationOnce(() => new Promise((resolve) => (late = resolve)))
    .mockResolvedValueOnce('./posters/second.jpg')
  const wrapper = mount(InnerShare, { props: { value: true, id: 6, cover: 'c.jpg' } })
  await flushPromises()
  await wrapper.setProps({ value: false })
  await wrapper.setProps({ value: true })
  await flushPromises()
  // The first opening's answer arrives after the second poster is already in place, and must be
  // ignored.
  late('./posters/first.jpg')
  await flushPromises()
  expect(document.querySelector<HTMLImageElement>('.inner-share__poster')?.src).toBe(
    'http://host/posters/second.jpg',
  )
})

it('a tap beside the buttons closes it', async () => {
  // With false instead of a path there is no strip to compose, so synthesis must not run.
  vi.mocked(poster).mockResolvedValue(false)
  const wrapper = mount(InnerShare, { props: { value: true, id: 6 } })
  await flushPromises()
  document.querySelector<HTMLElement>('.inner-share')!.click()
  expect(wrapper.emitted('input')).toEqual([[false]])
  expect(wrapper.emitted('on-close')).toHaveLength(1)
  expect(synthesis).not.toHaveBeenCalled()
})
