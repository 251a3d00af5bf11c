/*
 * Runs the poster actions against a fake host that replays scripted download reports and records
 * what it is asked to do. Pure path and error-text rules come first, then saving to the album and
 * sharing to WeChat. Two toasts are watched separately: success is shown by the host's toast,
 * failure by the mocked helper. The fake host is removed after each test, so a test that installs
 * none runs outside the host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakeHost, removeFakeHost } from '@/core/host/testing'
import type { DownloadParams, DownloadReport, WxPlusModule } from '@/core/host/types'
import { setupServiceClient } from '@/core/service'
import { posterAddress, savePoster, shareImage, stripLead, wxShareErrorText } from './shareActions'

vi.mock('@/core/helpers/toast', () => ({ toast: vi.fn() }))
const { toast } = await import('@/core/helpers/toast')

setupServiceClient({ baseUrl: 'http://host/' })

afterEach(() => {
  removeFakeHost()
  vi.mocked(toast).mockClear()
})

describe('poster paths', () => {
  // The pattern drops any one character followed by "/", not just a dot: "x/posters/a.jpg" loses
  // "x/", while "posters/a.jpg" has "o" in second place and stays whole.
  it.each([
    ['./posters/a.jpg', 'posters/a.jpg'],
    ['posters/a.jpg', 'posters/a.jpg'],
    ['x/posters/a.jpg', 'posters/a.jpg'],
    ['', ''],
  ])('%j is used as %j', (path, stripped) => {
    expect(stripLead(path)).toBe(stripped)
  })

  it('a missing poster is the base address alone', () => {
    expect(posterAddress('')).toBe('http://host/')
    expect(posterAddress('./posters/a.jpg')).toBe('http://host/posters/a.jpg')
  })
})

// 6 has no entry in the table, so it falls back to the same text as -1.
it.each([
  [-1, '未知错误'],
  [2, '用户取消'],
  [7, '注册 SDK 失败'],
  [6, '未知错误'],
])('WeChat error %i reads %s', (code, text) => {
  expect(wxShareErrorText(code)).toBe(text)
})

function hostWith(options: {
  download: DownloadReport[]
  album?: boolean
  shared?: { status: boolean; code: number }
}) {
  const downloads: DownloadParams[] = []
  const albumPaths: string[] = []
  const toasts: string[] = []
  const shares: unknown[] = []
  installFakeHost({
    download: (params, callback) => {
      downloads.push(params)
      // All reports are delivered in order within the call, so a progress report with state 0
      // comes before the final state 1.
      for (const report of options.download) callback(report)
    },
    saveMediaToAlbum: (params, callback) => {
      albumPaths.push(params.path)
      // The album accepts unless a test says otherwise.
      callback?.({ status: options.album ?? true })
    },
    toast: ({ msg }) => toasts.push(msg),
    modules: {
      wxPlus: {
        shareImage: (
          params: Parameters<WxPlusModule['shareImage']>[0],
          callback: Parameters<WxPlusModule['shareImage']>[1],
        ) => {
          shares.push(params)
          // The error object is passed on success too, with code 0, which is why a successful
          // share answers code 0.
          callback({ status: options.shared?.status ?? true }, { code: options.shared?.code ?? 0 })
        },
      } as never,
    },
  })
  return { downloads, albumPaths, toasts, shares }
}

describe('saving a poster', () => {
  it('says "图片已保存到本地" only once the album has the file, under a new name each time', async () => {
    // State 0 must not end the wait; only state 1 counts as a finished download.
    const host = hostWith({ download: [{ state: 0, percent: 50 }, { state: 1 }] })
    expect(await savePoster('http://host/posters/a.jpg', 1000)).toBe(true)
    expect(await savePoster('http://host/posters/a.jpg', 1001)).toBe(true)
    // The second argument stands in for the clock and goes into the file name: 1000 gives
    // shareFromMirova1000.jpeg.
    expect(host.albumPaths).toEqual(['fs://shareFromMirova1000.jpeg', 'fs://shareFromMirova1001.jpeg'])
    expect(host.downloads[0]).toMatchObject({ report: true, cache: true, allowResume: true })
    expect(host.toasts).toEqual(['图片已保存到本地', '图片已保存到本地'])
  })

  it('an album that refuses gets no success toast', async () => {
    const host = hostWith({ download: [{ state: 1 }], album: false })
    expect(await savePoster('http://host/p.jpg', 1)).toBe(false)
    // The download succeeded here, so the failure comes from the album's answer alone.
    expect(host.toasts).toEqual([])
    expect(toast).toHaveBeenCalledWith('图片保存失败')
  })
})

describe('sharing to WeChat', () => {
  it('shares only after the download reported completion', async () => {
    const host = hostWith({ download: [{ state: 0 }, { state: 1 }] })
    expect(await shareImage({ url: 'http://host/p.jpg', scene: 'timeline', allowResume: false })).toEqual({
      status: true,
      code: 0,
    })
    // WeChat gets the path of the downloaded file, not the poster's web address.
    expect(host.shares).toEqual([
      { scene: 'timeline', thumb: 'widget://images/share.jpg', contentUrl: 'fs://images/share.jpg' },
    ])
    // Every share writes to this one path, so caching is off, whereas saving uses a new name and
    // caches.
    expect(host.downloads[0]).toMatchObject({
      savePath: 'fs://images/share.jpg',
      cache: false,
      allowResume: false,
    })
  })

  // A refused share still answers an object with its code; undefined is kept for a share that
  // never reached WeChat.
  it('answers the WeChat error code of a cancelled share', async () => {
    hostWith({ download: [{ state: 1 }], shared: { status: false, code: 2 } })
    expect(await shareImage({ url: 'u', scene: 'session', allowResume: true })).toEqual({
      status: false,
      code: 2,
    })
  })

  it('outside the host nothing is shared', async () => {
    // Without a host there is no wxPlus module, so shareImage returns before it downloads
    // anything.
    expect(await shareImage({ url: 'u', scene: 'session', allowResume: true })).toBeUndefined()
  })
})
