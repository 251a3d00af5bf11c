import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { installFakeHost, removeFakeHost } from '@/core/host/testing'
import type { CourseCacheEntry } from '@/core/service/types'
import { clearStorage, writeJSON } from '@/core/storage'
import { installDirectives } from '@/kit/directives'
import { useDownloader } from '../downloader/downloaderStore'
import DownloadScreen from './DownloadScreen.vue'

const toast = vi.hoisted(() => vi.fn())
const confirm = vi.hoisted(() => vi.fn())
vi.mock('@/core/helpers/toast', () => ({ toast }))
vi.mock('@/core/service/calls', () => ({ getVideoDetail: vi.fn(), clientInfo: vi.fn() }))
vi.mock('vant', async (load) => ({ ...(await load<typeof import('vant')>()), showConfirmDialog: confirm }))

const Blank = defineComponent({ template: '<div />' })
const MB = 1024 * 1024

function course(id: string, vids: string[]): CourseCacheEntry {
  return {
    list: vids.map((vid) => ({ id: vid, vid, title: `节${vid}`, isSection: true })),
    course: { id, mvapp_course_name: `课程${id}` },
    teacher: { name: '老师' },
  }
}

async function open() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:rest(.*)*', component: Blank }],
  })
  await router.push('/user/download')
  const wrapper = mount(DownloadScreen, { global: { plugins: [router, { install: installDirectives }] } })
  await flushPromises()
  return { wrapper, router }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
  setActivePinia(createPinia())
  installFakeHost({ getTotalSpace: () => 0, getFreeDiskSpace: () => 0 })
  confirm.mockReset().mockResolvedValue(undefined)
  toast.mockReset()
  writeJSON('courseList', { '1': course('1', ['a', 'b']), '2': course('2', ['c']) })
  writeJSON('downloadList', {
    LD_a: { progress: 100, path: 'fs://a.mp4', quality: 'LD', size: 2 * MB, duration: 120 },
    FD_b: { progress: 30, path: 'fs://b.mp4', quality: 'FD', size: 0, duration: 60, isStop: true },
    LD_c: { progress: 60, path: 'fs://c.mp4', quality: 'LD', size: 5 * MB, duration: 600 },
    LD_zz: { progress: 10, path: 'fs://zz.mp4', quality: 'LD', size: 1, duration: 1 },
  } as never)
})

afterEach(() => {
  vi.useRealTimers()
  removeFakeHost()
  clearStorage()
})

describe("the user's download screen", () => {
  it('lists unfinished downloads as paused (nothing is transferring) and finished courses, leaving out unknown videos', async () => {
    const { wrapper } = await open()
    const rows = wrapper.findAll('.offline-row:not(.offline-row--course)')
    expect(rows.map((r) => r.attributes('data-key'))).toEqual(['FD_b', 'LD_c'])
    expect(rows[0].text()).toContain('节b(音频)')
    expect(rows[0].text()).toContain('暂无')
    expect(rows.map((r) => r.find('.offline-row__state').text())).toEqual(['已暂停', '已暂停'])
    expect(wrapper.find('.offline-downloads__badge').text()).toBe('2')
    const courses = wrapper.findAll('.offline-row--course')
    expect(courses.map((c) => c.attributes('data-course'))).toEqual(['1'])
    expect(courses[0].text()).toContain('共2集 已缓存视频1集、音频0集')
  })

  it('a tap on a paused row resumes it, on a running one pauses it', async () => {
    const { wrapper } = await open()
    const downloader = useDownloader()
    const start = vi.spyOn(downloader, 'startDownload').mockResolvedValue(undefined)
    const stop = vi.spyOn(downloader, 'stopDownload').mockImplementation(() => undefined)
    await wrapper.find('[data-key="FD_b"]').trigger('click')
    expect(start).toHaveBeenCalledWith({ vid: 'b', quality: 'FD' })
    downloader.transfers.LD_c = { token: 1, phase: 'live', vid: 'c', quality: 'LD' }
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(wrapper.find('[data-key="LD_c"] .offline-row__state').text()).toBe('缓存中')
    await wrapper.find('[data-key="LD_c"]').trigger('click')
    expect(stop).toHaveBeenCalledWith({ vid: 'c', quality: 'LD' })
  })

  it.each<[string, false | undefined, boolean]>([
    ['deleted', undefined, true],
    ['refused', false, false],
  ])('"取消下载" of a download whose file is %s', async (_, result, said) => {
    const { wrapper } = await open()
    const remove = vi.spyOn(useDownloader(), 'removeDownload').mockResolvedValue(result)
    await wrapper.find('.offline-downloads__mode').trigger('click')
    await wrapper.find('[data-key="LD_c"] .offline-row__action').trigger('click')
    expect(confirm).toHaveBeenCalledWith({ title: '提示', message: '确认取消下载吗？' })
    await flushPromises()
    expect(remove).not.toHaveBeenCalled() // 200 ms after the answer
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(remove).toHaveBeenCalledWith({ vid: 'c', quality: 'LD' })
    expect(toast.mock.calls.some(([t]) => t === '删除成功')).toBe(said)
  })

  it('"删除缓存" deletes the finished downloads of the course and keeps its unfinished ones', async () => {
    const { wrapper } = await open()
    const remove = vi.spyOn(useDownloader(), 'removeDownload').mockResolvedValue(undefined)
    await wrapper.find('.offline-downloads__mode').trigger('click')
    await wrapper.find('[data-course="1"] .offline-row__action').trigger('click')
    await flushPromises()
    expect(remove.mock.calls).toEqual([[{ vid: 'a', quality: 'LD' }]])
    expect(toast).toHaveBeenCalledWith('删除成功')
  })

  it('damaged records and a damaged course cache never break the screen', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    writeJSON('downloadList', [1, 2] as never)
    writeJSON('courseList', 'junk' as never)
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('暂无已缓存内容')
    expect(wrapper.find('.offline-downloads__mode').exists()).toBe(false)
  })

  it('a tap on a finished course opens its offline player', async () => {
    const { wrapper, router } = await open()
    await wrapper.find('[data-course="1"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/userCourseDownload/1')
  })
})
