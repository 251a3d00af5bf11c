/*
 * Checks that a course picture is downloaded once, kept under one file name and answered by its
 * address when the download does not complete. A fake host records each download together with its
 * answer callback, so a test decides when a download reports and with which state. The module
 * under test keeps finished and running pictures in module-level maps, so these are cleared before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHost, removeFakeHost } from '@/core/host/testing'
import type { DownloadParams, DownloadReport } from '@/core/host/types'
import { coverFileName, coverPictureFile, forgetCoverPictures } from './coverPicture'

type Answer = (report: DownloadReport | null) => void

let downloads: Array<{ params: DownloadParams; answer: Answer }>

beforeEach(() => {
  downloads = []
  forgetCoverPictures()
  installFakeHost({ download: (params, answer) => downloads.push({ params, answer }) })
})
afterEach(() => {
  vi.useRealTimers()
  removeFakeHost()
})

describe('the cover picture of a course', () => {
  it('is downloaded once into one stable file and reused for every later prepare and seek', async () => {
    const first = coverPictureFile('7', 'http://h/uploads/c7.PNG?x=1')
    const second = coverPictureFile('7', 'http://h/uploads/c7.PNG?x=1')
    // Both calls ran before a report came, so the second one was given the promise still pending
    // under the same course and address.
    expect(downloads).toHaveLength(1)
    downloads[0]!.answer({ state: 1 })
    expect(await first).toBe('fs://covers/course-7.png')
    expect(await second).toBe('fs://covers/course-7.png')
    expect(await coverPictureFile('7', 'http://h/uploads/c7.PNG?x=1')).toBe('fs://covers/course-7.png')
    expect(downloads.map((d) => d.params.savePath)).toEqual(['fs://covers/course-7.png'])
  })

  it('falls back to the address when the download does not complete, and tries again next time', async () => {
    vi.useFakeTimers()
    const job = coverPictureFile('8', 'http://h/c8.jpg')
    downloads[0]!.answer({ state: 0, percent: 10 })
    await vi.advanceTimersByTimeAsync(5000)
    expect(await job).toBe('http://h/c8.jpg')
    // The failed job stored nothing and removed its pending entry, so the same key starts a second
    // download.
    void coverPictureFile('8', 'http://h/c8.jpg')
    expect(downloads).toHaveLength(2)
  })

  // In "../../x" each of the six dots and slashes becomes an underscore, which gives "______x".
  it.each([
    ['a plain id', '12', 'http://h/a/b.jpeg', 'fs://covers/course-12.jpeg'],
    [
      'an id with path characters stays in the folder',
      '../../x',
      'http://h/p.png',
      'fs://covers/course-______x.png',
    ],
    ['no extension', '3', 'http://h/picture', 'fs://covers/course-3.jpg'],
  ])('file name for %s', (_, id, address, name) => {
    expect(coverFileName(id, address)).toBe(name)
  })
})
