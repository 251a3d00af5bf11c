/*
 * Mounts the course's download view on a memory router, with a fake host, a fresh store and ten
 * course entries, of which only the first has its audio downloaded. The tests read the totals and
 * rows the view derives from these, then tap and look at the calls that reach the downloader.
 * startDownload is replaced by a spy before each tap that could start a transfer, so none runs.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { installFakeHost, removeFakeHost } from '@/core/host/testing'
import type { EntryRecord } from '@/core/service/types'
import { clearStorage, writeJSON } from '@/core/storage'
import { useAppStore } from '@/core/store'
import { installDirectives } from '@/kit/directives'
import { useDownloader } from '../downloader/downloaderStore'
import CourseDownloadView from './CourseDownloadView.vue'

// Vitest lifts these calls above the imports, so the view's own modules receive the stubs too.
vi.mock('@/core/helpers/toast', () => ({ toast: vi.fn() }))
vi.mock('@/core/service/calls', () => ({ getVideoDetail: vi.fn(), clientInfo: vi.fn() }))

const Blank = defineComponent({ template: '<div />' })
const MB = 1024 * 1024

/**
 * Sizes and duration are chosen to be traceable in the texts: ten LD streams of 2 MB give 20.0MB,
 * nine missing FD streams of 1 MB give 9.0MB, and 65 seconds show as 01:05.
 */
const entry = (i: number): EntryRecord => ({
  id: i,
  vid: `v${i}`,
  title: `第${i}节`,
  isSection: true,
  video: {
    StreamInfos: [
      { Definition: 'LD', Size: 2 * MB, Duration: 65, Format: 'mp4' },
      { Definition: 'FD', Size: MB, Duration: 65, Format: 'mp4' },
    ],
  },
})

/**
 * The route is pushed before mounting, so the view finds the course's path in place when it is set
 * up. The catch-all route lets later navigation resolve without loading a real screen.
 */
async function open() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:rest(.*)*', component: Blank }],
  })
  await router.push('/courseDetail/1/courseDownload')
  const wrapper = mount(CourseDownloadView, { global: { plugins: [router, { install: installDirectives }] } })
  await flushPromises()
  return { wrapper, router }
}

beforeEach(() => {
  // The Pinia instance has to be active before useAppStore is called below; a new one per test
  // keeps section data from carrying over.
  setActivePinia(createPinia())
  // Given in bytes: 64 GB in total less 16 GB free is the 48.00G shown as used.
  installFakeHost({ getTotalSpace: () => 64 * 1024 * MB, getFreeDiskSpace: () => 16 * 1024 * MB })
  useAppStore().sectionInfo = Array.from({ length: 10 }, (_, i) => entry(i + 1))
  writeJSON('downloadList', {
    FD_v1: { progress: 100, path: 'fs://1.mp4', quality: 'FD', size: MB, duration: 65 },
  } as never)
})

afterEach(() => {
  removeFakeHost()
  clearStorage()
})

it('the download-all button on the audio tab starts every undownloaded entry at once', async () => {
  const { wrapper } = await open()
  // The promise never settles, so a view that awaited one download before starting the next would
  // stop after a single call instead of making nine.
  const start = vi.spyOn(useDownloader(), 'startDownload').mockReturnValue(new Promise(() => undefined))
  expect(wrapper.find('.offline-course-tab__all').text()).toBe('缓存全部视频(20.0MB)')
  expect(wrapper.find('.offline-usage__text').text()).toBe('已使用48.00G，可用空间16.00G')
  await wrapper.findAll('.van-tab')[1].trigger('click')
  expect(wrapper.find('.offline-course-tab__all').text()).toBe('缓存全部音频(9.0MB)')
  await wrapper.find('.offline-course-tab__all').trigger('click')
  // none of them waits for another
  expect(start).toHaveBeenCalledTimes(9)
  expect(start.mock.calls.map(([p]) => p)).toEqual(
    Array.from({ length: 9 }, (_, i) => ({ vid: `v${i + 2}`, quality: 'FD' })),
  )
})

it('a row starts by its symbol only while not started', async () => {
  const { wrapper } = await open()
  await wrapper.findAll('.van-tab')[1].trigger('click')
  const start = vi.spyOn(useDownloader(), 'startDownload').mockResolvedValue(undefined)
  // The audio of v1 is stored at progress 100, so its symbol must not start it again.
  await wrapper.find('[data-vid="v1"] .offline-entry__symbol').trigger('click')
  expect(start).not.toHaveBeenCalled()
  await wrapper.find('[data-vid="v2"] .offline-entry__symbol').trigger('click')
  expect(start).toHaveBeenCalledWith({ vid: 'v2', quality: 'FD' })
  expect(wrapper.find('[data-vid="v2"]').text()).toContain('01:05')
})

it('"缓存管理" opens the user\'s downloads', async () => {
  const { wrapper, router } = await open()
  await wrapper.find('.offline-course-tab__manage').trigger('click')
  await flushPromises()
  expect(router.currentRoute.value.fullPath).toBe('/user/download')
})
