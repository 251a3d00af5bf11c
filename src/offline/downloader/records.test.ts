/*
 * Covers three layers of the download records: the pure state functions, the reader of the stored
 * map, and the writer with its key splitter. The state table feeds each result of downloadState
 * straight into rowStatus, so one row fixes both. The storage tests share the local storage entry
 * "downloadList", filled as raw text and emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearStorage } from '@/core/storage'
import { downloadState, rowStatus, type TransferState } from './recordState'
import { readDownloadList, splitKey, writeDownloadRecord, type DownloadRecord } from './records'

/**
 * The overrides are spread last, so they win over the defaults: a plain rec() is an unfinished
 * record at 40 without a pause flag.
 */
const rec = (r: Partial<DownloadRecord> = {}): DownloadRecord => ({
  progress: 40,
  path: 'fs://1.mp4',
  quality: 'LD',
  ...r,
})

// Records left in storage would reach the next test's reader, and the silenced console.log has to
// be put back.
afterEach(() => {
  clearStorage()
  vi.restoreAllMocks()
})

describe('state of a download', () => {
  // The order of the checks matters here: progress of 100 wins over everything, then the transfer
  // decides, and only then does a missing record count. downloadState never reads isStop, so
  // records with and without the flag both come out as paused.
  it.each<[string, DownloadRecord | undefined, TransferState, string, string]>([
    ['no record, nothing under way', undefined, undefined, 'unstart', 'unstart'],
    ['no record yet, transfer just started', undefined, 'live', 'running', 'doing'],
    ['no record, waiting for Wi-Fi', undefined, 'waiting', 'waiting', 'doing'],
    ['complete', rec({ progress: 100 }), undefined, 'done', 'done'],
    [
      'complete, even with a stray pause flag',
      rec({ progress: 100, isStop: true }),
      undefined,
      'done',
      'done',
    ],
    ['transferring', rec(), 'live', 'running', 'doing'],
    ['paused by the user', rec({ isStop: true }), undefined, 'paused', 'doing'],
    ['neither complete nor transferring (restart, failure)', rec(), undefined, 'paused', 'doing'],
    ['progress 0 and nothing under way', rec({ progress: 0 }), undefined, 'paused', 'doing'],
    ['waiting for Wi-Fi', rec({ isStop: false }), 'waiting', 'waiting', 'doing'],
  ])('%s', (_, record, transfer, state, status) => {
    const s = downloadState(record, transfer)
    expect(s).toBe(state)
    expect(rowStatus(s)).toBe(status)
  })
})

describe('reading the records', () => {
  // Stores the text as it is, because contents like "{oops" could not be produced by a JSON
  // writer.
  const store = (value: string) => window.localStorage.setItem('downloadList', value)

  it.each([
    ['not JSON', '{oops'],
    ['an array', '[1,2]'],
    ['a number', '42'],
    ['a string', '"LD_a"'],
  ])('contents that are %s read as no records', (_, text) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    store(text)
    expect(readDownloadList()).toEqual({})
  })

  it('drops damaged records and keeps the sound ones, in stored order', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    store(
      JSON.stringify({
        LD_a: { progress: 100, path: 'fs://a.mp4', quality: 'LD', size: 10, duration: 5 },
        LD_b: { path: 'fs://b.mp4', quality: 'LD' },
        FD_c: { progress: '50', path: 'fs://c.mp4', quality: 'FD' },
        FD_d: null,
        FD_e: { progress: 1, path: 'fs://e.mp4' },
        LD_f: { progress: 1, path: '', quality: 'LD' },
        FD_g: { progress: 3, path: 'fs://g.mp4', quality: 'FD', isStop: 'yes' },
        LD_h: { progress: 20, path: 'fs://h.mp4', quality: 'LD', isStop: true },
      }),
    )
    expect(readDownloadList()).toEqual({
      LD_a: { progress: 100, path: 'fs://a.mp4', quality: 'LD', size: 10, duration: 5 },
      LD_h: { progress: 20, path: 'fs://h.mp4', quality: 'LD', isStop: true },
    })
    // One message per dropped record: LD_b has no progress, FD_c has it as a string, FD_d is null,
    // FD_e has no quality, LD_f has an empty path and FD_g has a pause flag that is no boolean.
    expect(log).toHaveBeenCalledTimes(6)
  })

  it('a write keeps the other records and drops damaged ones', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    store(JSON.stringify({ FD_x: rec({ quality: 'FD' }), LD_y: 'junk' }))
    writeDownloadRecord('LD_z', rec())
    // Looks at the raw storage, since readDownloadList drops damaged records itself and would hide
    // an LD_y that was still stored.
    expect(Object.keys(JSON.parse(window.localStorage.getItem('downloadList') ?? '{}'))).toEqual([
      'FD_x',
      'LD_z',
    ])
    writeDownloadRecord('FD_x', undefined)
    expect(Object.keys(readDownloadList())).toEqual(['LD_z'])
  })

  // The key is cut at its first underscore, so FD_a_b keeps "a_b" as its vid.
  it.each([
    ['LD_abc', { quality: 'LD', vid: 'abc' }],
    ['FD_a_b', { quality: 'FD', vid: 'a_b' }],
    ['HD_abc', undefined],
    ['LDabc', undefined],
  ])('key %s splits into %j', (key, parts) => {
    expect(splitKey(key)).toEqual(parts)
  })
})
