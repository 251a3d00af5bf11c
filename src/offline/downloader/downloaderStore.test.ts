/*
 * Drives the download store against a fake host that records download calls and leaves the answers
 * to the test. A test starts a download, feeds reports through the recorded callback, then reads
 * the stored records, the store's transfers and the toasts. Records, course list and the Wi-Fi
 * setting live in storage, which is cleared after each test, and a new Pinia gives each test a
 * fresh store. The network interval belongs to the store's module instead and outlives a store, so
 * the Wi-Fi tests depend on the order of their first calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeHost, removeFakeHost } from '@/core/host/testing'
import type { DownloadReport, HostApi } from '@/core/host/types'
import type { CourseCacheEntry } from '@/core/service/types'
import { clearStorage, readJSON, writeJSON } from '@/core/storage'
import { useAppStore } from '@/core/store'
import { newDownloadPath, useDownloader, NETWORK_CHECK_MS } from './downloaderStore'
import { readDownloadList, type DownloadRecord } from './records'

/**
 * Vitest moves vi.mock above the imports, so the spies its factories use must be hoisted too, or
 * they would be read before they exist.
 */
const toast = vi.hoisted(() => vi.fn())
const getVideoDetail = vi.hoisted(() => vi.fn())
vi.mock('@/core/helpers/toast', () => ({ toast }))
vi.mock('@/core/service/calls', () => ({ getVideoDetail, clientInfo: vi.fn() }))

const SOURCE = 'http://h/media/v.mp4?sig=1'

type Callback = (ret: DownloadReport | null, err?: unknown) => void
/**
 * One recorded call of the host's download. Calling `report` plays the host's answer at a moment
 * the test picks, including after a pause or delete.
 */
interface Started {
  url: string
  savePath: string
  report: (ret: Partial<DownloadReport> | null, err?: unknown) => void
}

let started: Started[]
let host: HostApi
/**
 * The fake host reads `removeAnswer` and `files` when it is called, so a test can change them
 * after the host is installed.
 */
let removeAnswer: { status: boolean; code?: number }
let files: Record<string, { size: number; total?: number }>

/**
 * Both qualities are stored for each vid. The LD duration is a string and the FD one a number,
 * because the store has to turn either into a number for the record.
 */
function course(vids: string[]): CourseCacheEntry {
  return {
    list: vids.map((vid) => ({
      id: vid,
      vid,
      title: vid,
      isSection: true,
      video: {
        VideoId: vid,
        StreamInfos: [
          { Definition: 'LD', Size: 1000, Duration: '60.5', Format: 'mp4' },
          { Definition: 'FD', Size: 400, Duration: 60.5, Format: 'm4a' },
        ],
      },
    })),
    course: { id: '1', mvapp_course_name: 'c' },
    teacher: { name: 't' },
  }
}

const records = () => readDownloadList()
/**
 * Writes to storage directly, past the store's record building, so a test can also plant damaged
 * entries.
 */
const storeRecords = (r: Record<string, unknown>) => writeJSON('downloadList', r as never)
/**
 * Lets pending promise chains finish, such as downloads the store starts without awaiting them. It
 * needs the real setTimeout.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // Only the interval functions are faked: the network check can then be advanced by hand, while
  // `flush` keeps working.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  setActivePinia(createPinia())
  started = []
  removeAnswer = { status: true }
  files = {}
  getVideoDetail.mockReset().mockResolvedValue({ Mezzanine: { FileURL: SOURCE } })
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  host = installFakeHost({
    connectionType: 'wifi',
    hasPermission: () => [{ granted: true }],
    confirm: vi.fn(),
    download: (params, callback: Callback) =>
      started.push({
        url: params.url,
        savePath: params.savePath ?? '',
        // A null answer is passed on as null, since the store treats an error without an answer as
        // a failure. Other answers get state 0 and percent 0 unless the test sets them.
        report: (ret, err) =>
          callback(ret === null ? null : ({ state: 0, percent: 0, ...ret } as DownloadReport), err),
      }),
    cancelDownload: vi.fn(),
    modules: {
      fs: {
        removeSync: vi.fn(() => removeAnswer),
        // A path not listed in `files` is reported as having no file, which makes a restore drop
        // its record once progress is above 0.
        getAttribute: (p, cb) => {
          const f = files[p.path]
          cb(f ? { status: true, attribute: f } : { status: false })
        },
      },
    },
  })
  // The store looks up the stream here before it calls the host; without a matching entry no
  // transfer starts.
  writeJSON('courseList', { '1': course(['a', 'b']) })
})

afterEach(() => {
  vi.useRealTimers()
  removeFakeHost()
  clearStorage()
  toast.mockReset()
  vi.restoreAllMocks()
})

describe('starting and progress', () => {
  it('creates the record on the first report, marks the stream with its address and finishes on completion', async () => {
    const dl = useDownloader()
    const finished = vi.fn()
    useAppStore().addEvent({ name: 'downloadFinish', handler: finished })
    await dl.startDownload({ vid: 'a' })
    expect(toast).toHaveBeenCalledWith('开始下载')
    expect(started).toHaveLength(1)
    expect(started[0].savePath).toMatch(/^fs:\/\/\d+\.mp4$/)
    expect(readJSON('courseList')?.['1'].list[0].video?.StreamInfos?.[0].FileUrl).toBe(SOURCE)
    // On Wi-Fi a start alone writes no record; the first report does.
    expect(records()).toEqual({})
    started[0].report({ percent: 30 })
    expect(records().LD_a).toEqual({
      progress: 30,
      path: started[0].savePath,
      quality: 'LD',
      size: 1000,
      duration: 60.5,
    })
    // a host that says 100 before it says complete does not make the record complete
    started[0].report({ percent: 100 })
    expect(records().LD_a.progress).toBe(99)
    // State 1 is what completes a record. Reports in state 0 are capped at 99, whatever their
    // percent.
    started[0].report({ state: 1, percent: 100 })
    expect(records().LD_a.progress).toBe(100)
    expect(finished).toHaveBeenCalledWith({ vid: 'a', quality: 'LD' })
    expect(toast).toHaveBeenLastCalledWith('下载完成')
  })

  it('returns false and starts nothing without the storage permission', async () => {
    // Permission is checked before the service is asked for the address, hence no getVideoDetail
    // call.
    host.hasPermission = () => [{ granted: false }]
    expect(await useDownloader().startDownload({ vid: 'a' })).toBe(false)
    expect(getVideoDetail).not.toHaveBeenCalled()
  })

  // Either answer leaves no usable address. The 'starting' entry must go as well, because a
  // leftover one would make later taps return early as already under way.
  it.each([
    ['the service fails', false],
    ['the source has no address', { Mezzanine: {} }],
  ])('starts nothing when %s', async (_, answer) => {
    getVideoDetail.mockResolvedValue(answer)
    await useDownloader().startDownload({ vid: 'a' })
    expect(started).toHaveLength(0)
    expect(useDownloader().transfers).toEqual({})
  })

  // The service does give an address here, but no stored course entry has this vid to attach it
  // to.
  it('starts nothing for a video with no stored stream of the quality', async () => {
    await useDownloader().startDownload({ vid: 'zzz' })
    expect(started).toHaveLength(0)
  })

  // The first call enters its 'starting' transfer before its first await, so the second already
  // finds it. The third finds the transfer live.
  it('a second tap while a transfer is under way starts no second transfer', async () => {
    const dl = useDownloader()
    await Promise.all([dl.startDownload({ vid: 'a' }), dl.startDownload({ vid: 'a' })])
    await dl.startDownload({ vid: 'a' })
    expect(started).toHaveLength(1)
  })
})

describe('video and audio of one entry', () => {
  it('are two records; pausing one stops only its own file and the other finishes', async () => {
    const dl = useDownloader()
    await dl.startDownload({ vid: 'a', quality: 'LD' })
    await dl.startDownload({ vid: 'a', quality: 'FD' })
    const [video, audio] = started
    // Both transfers share one address, so only the save path tells the host which of them to
    // cancel.
    expect(video.url).toBe(audio.url)
    expect(video.savePath).not.toBe(audio.savePath)
    expect(audio.savePath).toMatch(/\.m4a$/)
    video.report({ percent: 10 })
    audio.report({ percent: 20 })
    dl.stopDownload({ vid: 'a', quality: 'FD' })
    expect(host.cancelDownload).toHaveBeenCalledWith({ url: SOURCE, savePath: audio.savePath })
    expect(toast).toHaveBeenLastCalledWith('暂停下载')
    expect(records().FD_a).toMatchObject({ progress: 20, isStop: true })
    // a report that was already on its way when the user paused keeps the pause
    audio.report({ percent: 25 })
    expect(records().FD_a).toMatchObject({ progress: 20, isStop: true })
    video.report({ state: 1, percent: 100 })
    expect(records().LD_a.progress).toBe(100)
    expect(dl.transferOf('FD_a')).toBeUndefined()
    expect(dl.transferOf('LD_a')).toBeUndefined()

    // resuming goes on in the same file
    await dl.startDownload({ vid: 'a', quality: 'FD' })
    // The path comes from the record kept by the pause, and the restart also clears the record's
    // isStop.
    expect(started[2].savePath).toBe(audio.savePath)
    expect(records().FD_a.isStop).toBeUndefined()
    expect(dl.transferOf('FD_a')).toBe('live')
  })
})

describe('failures', () => {
  // Only the reason 'quota' yields the storage message; other errors count as a lost network. The
  // saved progress is the larger of the last record and the failing report, here max(45, 47) = 47.
  it.each([
    ['a full storage', { reason: 'quota' }, '存储空间不足'],
    ['a dropped connection', { reason: 'network' }, '网络错误，下载已暂停'],
    ['a host error of its own', { code: 3 }, '网络错误，下载已暂停'],
  ])('%s ends the transfer paused at its progress, with a message', async (_, err, text) => {
    const dl = useDownloader()
    await dl.startDownload({ vid: 'a' })
    started[0].report({ percent: 45 })
    started[0].report({ state: 2, percent: 47 }, err)
    expect(records().LD_a).toMatchObject({ progress: 47, isStop: true })
    expect(toast).toHaveBeenLastCalledWith(text)
    expect(dl.transferOf('LD_a')).toBeUndefined()
    // The failure already removed the transfer, so even a completion is now too late to change the
    // record.
    started[0].report({ state: 1, percent: 100 })
    expect(records().LD_a.progress).toBe(47)
  })
})

describe('deleting', () => {
  it('a running download stops its transfer and the record does not come back', async () => {
    const dl = useDownloader()
    await dl.startDownload({ vid: 'b' })
    started[0].report({ percent: 5 })
    expect(await dl.removeDownload({ vid: 'b', quality: 'LD' })).toBeUndefined()
    expect(host.cancelDownload).toHaveBeenCalledWith({ url: SOURCE, savePath: started[0].savePath })
    expect(host.require('fs')?.removeSync).toHaveBeenCalledWith({ path: started[0].savePath })
    // The delete dropped the transfer before the file and the record, so this report finds nothing
    // to apply to and cannot write the record again.
    started[0].report({ percent: 6 })
    expect(records()).toEqual({})
  })

  // The columns after the answer are the return value and whether the record stays. Code 1 counts
  // as success because the file is gone either way; a refusal keeps the record, so the file can
  // still be found and deleted, and is the one case with a toast.
  it.each([
    ['deleted', { status: true }, undefined, false],
    ['already gone (code 1)', { status: false, code: 1 }, undefined, false],
    ['refused', { status: false, code: 3 }, false, true],
  ])('a file that is %s', async (_, answer, result, kept) => {
    removeAnswer = answer
    storeRecords({ LD_a: { progress: 100, path: 'fs://a.mp4', quality: 'LD' } })
    expect(await useDownloader().removeDownload({ vid: 'a', quality: 'LD' })).toBe(result)
    expect('LD_a' in records()).toBe(kept)
    expect(toast.mock.calls.some(([t]) => t === '删除失败')).toBe(kept)
  })

  it('deletes the given path when there is one', async () => {
    storeRecords({ FD_a: { progress: 100, path: 'fs://a.m4a', quality: 'FD' } })
    await useDownloader().removeDownload({ vid: 'a', quality: 'FD', path: 'fs://other.m4a' })
    expect(host.require('fs')?.removeSync).toHaveBeenCalledWith({ path: 'fs://other.m4a' })
  })

  // Without the file module nothing can be deleted, so the call returns false before it reaches
  // the record.
  it('keeps the record without a host', async () => {
    storeRecords({ LD_a: { progress: 100, path: 'fs://a.mp4', quality: 'LD' } })
    removeFakeHost()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    expect(await useDownloader().removeDownload({ vid: 'a', quality: 'LD' })).toBe(false)
    expect('LD_a' in records()).toBe(true)
  })
})

describe('after a restart', () => {
  const stored = (r: Record<string, Partial<DownloadRecord>>) => storeRecords(r)

  // LD_a has 600 of 1000 bytes, so its 30 becomes 60. LD_b and FD_b claim progress but have no
  // file and are dropped. LD_c is at 0, where a missing file is normal, and stays.
  it('drops records whose file is gone, shows a partial file at its real size and resumes what was running', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    stored({
      LD_a: { progress: 30, path: 'fs://a.mp4', quality: 'LD', size: 1000 },
      FD_a: { progress: 10, path: 'fs://a.m4a', quality: 'FD', isStop: true },
      LD_b: { progress: 100, path: 'fs://gone.mp4', quality: 'LD' },
      FD_b: { progress: 40, path: 'fs://gone.m4a', quality: 'FD' },
      LD_c: { progress: 0, path: 'fs://not-yet.mp4', quality: 'LD', isStop: true },
      LD_x: 'junk' as unknown as DownloadRecord,
    })
    files = { 'fs://a.mp4': { size: 600, total: 1000 }, 'fs://a.m4a': { size: 100, total: 1000 } }
    const dl = useDownloader()
    await dl.restoreDownloads()
    // The restore does not wait for the downloads it resumes, so their start has to be flushed
    // before it is checked.
    await flush()
    expect(Object.keys(records())).toEqual(['LD_a', 'FD_a', 'LD_c'])
    expect(records().LD_a.progress).toBe(60)
    expect(records().FD_a).toMatchObject({ progress: 10, isStop: true })
    // the running one goes on by itself, quietly, into its own file; the paused one waits for the user
    expect(started.map((s) => s.savePath)).toEqual(['fs://a.mp4'])
    expect(toast).not.toHaveBeenCalled()
    // Reads the raw storage, to show that the junk entry was removed there and not just skipped on
    // reading.
    expect(Object.keys(readJSON('downloadList') ?? {})).toEqual(['LD_a', 'FD_a', 'LD_c'])
  })

  it('keeps the records as they are when the host cannot tell about files', async () => {
    // Without getAttribute the store cannot tell whether a file exists. The record must then
    // survive, although `files` is empty, and its download still resumes.
    host.require = (() => ({ removeSync: vi.fn() })) as unknown as HostApi['require']
    stored({ LD_a: { progress: 30, path: 'fs://a.mp4', quality: 'LD' } })
    await useDownloader().restoreDownloads()
    await flush()
    expect(records().LD_a.progress).toBe(30)
    expect(started).toHaveLength(1)
  })
})

describe('Wi-Fi only', () => {
  it('new transfers wait on mobile data and go on when Wi-Fi returns; running ones wait too', async () => {
    const dl = useDownloader()
    // With no transfers yet, this call also clears an interval left by an earlier test, so the
    // next download sets a new one on this test's fake clock.
    dl.setWifiOnly(true)
    await dl.startDownload({ vid: 'a' })
    started[0].report({ percent: 10 })
    host.connectionType = '4g'
    await dl.startDownload({ vid: 'b' })
    expect(toast).toHaveBeenLastCalledWith('等待Wi-Fi')
    expect(started).toHaveLength(1)
    expect(dl.transferOf('LD_b')).toBe('waiting')
    expect(records().LD_b).toMatchObject({ progress: 0 })
    // Running transfers notice the change of network only at the next check, which cancels them at
    // the host and gives them a new token. The report of 12 below still carries the old token, so
    // progress stays at 10.
    vi.advanceTimersByTime(NETWORK_CHECK_MS)
    expect(dl.transferOf('LD_a')).toBe('waiting')
    expect(host.cancelDownload).toHaveBeenCalledWith({ url: SOURCE, savePath: started[0].savePath })
    started[0].report({ percent: 12 })
    expect(records().LD_a.progress).toBe(10)

    host.connectionType = 'wifi'
    vi.advanceTimersByTime(NETWORK_CHECK_MS)
    await flush()
    // started[2] is on both sides, so this holds exactly when started[1] reused the first file:
    // download a went on where it was.
    expect(
      started
        .map((s) => s.savePath)
        .slice(1)
        .sort(),
    ).toEqual([started[0].savePath, started[2].savePath].sort())
    expect(dl.transferOf('LD_a')).toBe('live')
    expect(dl.transferOf('LD_b')).toBe('live')
  })

  // The setting is read from storage when the store is created, and storage is empty here.
  it('is off by default, so mobile data downloads as Wi-Fi does', async () => {
    host.connectionType = '4g'
    await useDownloader().startDownload({ vid: 'a' })
    expect(started).toHaveLength(1)
  })

  it('pausing a waiting download leaves it paused when Wi-Fi returns', async () => {
    const dl = useDownloader()
    dl.setWifiOnly(true)
    host.connectionType = '4g'
    await dl.startDownload({ vid: 'a' })
    // A pause removes the waiting transfer, so the next check finds nothing to resume.
    dl.stopDownload({ vid: 'a', quality: 'LD' })
    host.connectionType = 'wifi'
    vi.advanceTimersByTime(NETWORK_CHECK_MS)
    await flush()
    expect(started).toHaveLength(0)
  })
})

describe('file names', () => {
  // The time is fixed, and the random part of 0 to 10000 adds one to five digits. Anything but one
  // to eight letters or digits as a format falls back to mp4.
  it.each([
    ['mp4', /^fs:\/\/1700000000000\d{1,5}\.mp4$/],
    ['m4a', /\.m4a$/],
    // a format from the service never reaches outside the file area or adds folders
    ['../../x', /^fs:\/\/1700000000000\d{1,5}\.mp4$/],
    ['a/b', /\.mp4$/],
    [undefined, /\.mp4$/],
  ])('a stream of format %j is saved as %s', (format, pattern) => {
    expect(newDownloadPath(format, 1_700_000_000_000)).toMatch(pattern)
  })
})
