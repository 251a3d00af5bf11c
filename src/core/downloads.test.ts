/*
 * Checks the read side of the download records: key building, filtering, lookup and status.
 * Entries are written straight into storage, which is cleared before each test because the cases
 * share one `downloadList` key.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { downloadKey, downloadStatus, readDownloadList, readDownloadRecord } from './downloads'
import { clearStorage, writeJSON } from './storage'

beforeEach(() => clearStorage())

describe('download records', () => {
  it('keys video and audio downloads of one entry apart', () => {
    expect(downloadKey('LD', 'v1')).toBe('LD_v1')
    expect(downloadKey('FD', 'v1')).toBe('FD_v1')
  })

  it('leaves damaged records out, and says so', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // LD_b has no path, FD_c is not an object and XX_d has an unknown quality; `as never` gets
    // them past the type check.
    writeJSON('downloadList', {
      LD_a: { duration: 3, progress: 40, size: 9, path: 'fs://1.mp4', quality: 'LD' },
      LD_b: { progress: 40, quality: 'LD' } as never,
      FD_c: 'garbage' as never,
      XX_d: { progress: 1, path: 'fs://2.mp4', quality: 'HD' } as never,
    })
    expect(Object.keys(readDownloadList())).toEqual(['LD_a'])
    // One log call for each of the three dropped entries.
    expect(log).toHaveBeenCalledTimes(3)
    log.mockRestore()
  })

  it('reads one record by quality and video id; none when absent', () => {
    writeJSON('downloadList', {
      FD_a: { duration: 3, progress: 100, size: 9, path: 'fs://1.m4a', quality: 'FD' },
    })
    expect(readDownloadRecord('FD', 'a')?.path).toBe('fs://1.m4a')
    expect(readDownloadRecord('LD', 'a')).toBeUndefined()
  })

  // A pause does not show in the status: a record stopped at 50 is still "doing".
  it.each([
    [undefined, 'unstart'],
    [{ duration: 1, progress: 0, size: 1, path: 'p', quality: 'LD' as const }, 'doing'],
    [{ duration: 1, progress: 50, size: 1, path: 'p', quality: 'LD' as const, isStop: true }, 'doing'],
    [{ duration: 1, progress: 100, size: 1, path: 'p', quality: 'LD' as const }, 'done'],
  ])('a record %j is %s', (record, status) => {
    expect(downloadStatus(record)).toBe(status)
  })
})
