/*
 * Feeds small made-up courses and download records through the row builders and compares the rows,
 * counts and texts that come out. The helpers build an entry, a course and a record with fixed
 * defaults, and each case overrides just what it is about. Record keys join quality and video id,
 * as in `LD_a`, and that is how a record finds its entry and course. Transfer states come from a
 * small callback, so no real download runs.
 */
import { describe, expect, it } from 'vitest'
import type { CourseCacheEntry, EntryRecord } from '@/core/service/types'
import type { DownloadRecord } from './downloader/records'
import {
  COURSE_TAB_TEXTS,
  courseDownloadRows,
  entryRows,
  MORE_SCREEN_TEXTS,
  userDownloadLists,
} from './downloadRows'

const MB = 1024 * 1024

/**
 * By default an entry has a 2 MB LD stream followed by a 1 MB FD stream, both 125 seconds long,
 * hence the expected "02:05".
 */
function entry(
  vid: string,
  streams: Array<[string, number]> = [
    ['LD', 2 * MB],
    ['FD', MB],
  ],
): EntryRecord {
  return {
    id: `id-${vid}`,
    vid,
    title: `第${vid}节`,
    isSection: true,
    video: {
      VideoId: vid,
      StreamInfos: streams.map(([Definition, Size]) => ({ Definition, Size, Duration: 125, Format: 'mp4' })),
    },
  }
}

function course(id: string, vids: string[], extra: Partial<CourseCacheEntry> = {}): CourseCacheEntry {
  return {
    list: vids.map((v) => entry(v)),
    course: {
      id,
      mvapp_course_name: `课程${id}`,
      mvapp_course_vodpic: { path: 'p', deal_image: `http://h/${id}.png` },
    },
    teacher: { name: `老师${id}` },
    ...extra,
  }
}

/**
 * Size and duration differ from the entry's streams (3 MB and 600 seconds against 2 MB and 125),
 * so an expectation shows which source a text came from.
 */
const rec = (quality: 'LD' | 'FD', progress: number, r: Partial<DownloadRecord> = {}): DownloadRecord => ({
  quality,
  progress,
  path: `fs://${quality}${progress}.mp4`,
  size: 3 * MB,
  duration: 600,
  ...r,
})

const none = () => undefined

describe('course download tab rows', () => {
  // The last entry has only an LD stream, so in FD it has nothing to download.
  const entries = [entry('a'), entry('b'), entry('c'), entry('d', [['LD', 4 * MB]])]

  it('shows each entry by its state and sums what download-all would still fetch', () => {
    // Entry b is under way by its record alone and c by its live transfer alone, without a record.
    // Only d is unstarted, so the suffix is its 4 MB.
    const { rows, suffix } = entryRows(
      entries,
      'LD',
      { LD_a: rec('LD', 100), LD_b: rec('LD', 30) },
      (key) => (key === 'LD_c' ? 'live' : undefined),
      COURSE_TAB_TEXTS,
    )
    expect(rows.map((r) => [r.vid, r.status, r.progress])).toEqual([
      ['a', 'done', 0],
      ['b', 'doing', 30],
      ['c', 'doing', 0],
      ['d', 'unstart', 0],
    ])
    expect(rows[0]).toMatchObject({ duration: '02:05', size: '2.00MB', title: '第a节' })
    expect(suffix).toBe('(4.0MB)')
  })

  it('has no suffix once every entry of the quality is downloaded', () => {
    // Entry d stays unstarted in FD, but without a stream it adds nothing to the sum, so the
    // suffix is empty.
    const records = Object.fromEntries(['a', 'b', 'c'].map((v) => [`FD_${v}`, rec('FD', 100)]))
    const { rows, suffix } = entryRows(entries, 'FD', records, none, COURSE_TAB_TEXTS)
    expect(suffix).toBe('')
    // an entry with no audio stream has nothing to download and shows the "none" texts
    expect(rows[3]).toMatchObject({ status: 'unstart', duration: '--', size: '--' })
  })

  it('the more-downloads screen shows its own texts for a missing stream', () => {
    const { rows } = entryRows([entry('x', [])], 'LD', {}, none, MORE_SCREEN_TEXTS)
    expect(rows[0]).toMatchObject({ duration: '-- : --', size: '- MB' })
  })
})

describe("the user's download lists", () => {
  it('lists a course with only unfinished records under running only, and one with both under both', () => {
    const courses = { '2': course('2', ['a', 'b']), '10': course('10', ['c']) }
    // LD_c stands first, so course 10's group is created before course 2's; the expected order
    // therefore depends on the sort by id.
    const records = {
      LD_c: rec('LD', 20, { isStop: true }),
      LD_a: rec('LD', 100),
      FD_a: rec('FD', 50, { size: undefined }),
      FD_b: rec('FD', 100),
    }
    // FD_a runs because its transfer is live, while LD_c is paused through `isStop`. The missing
    // size of FD_a is shown as 暂无.
    const { doing, done } = userDownloadLists(courses, records, (key) =>
      key === 'FD_a' ? 'live' : undefined,
    )
    // course groups in ascending id order (2 before 10)
    expect(doing.map((r) => [r.key, r.state, r.size, r.percent, r.qualityText])).toEqual([
      ['FD_a', 'running', '暂无', '50%', '(音频)'],
      ['LD_c', 'paused', '3MB', '20%', '(视频)'],
    ])
    expect(doing[0]).toMatchObject({ title: '第a节', duration: '10分钟', picture: 'http://h/2.png' })
    // Course 10 is absent, as its one record is unfinished. Course 2 counts LD_a and FD_b, while
    // its FD_a at 50% appears only among the running ones.
    expect(done).toEqual([
      expect.objectContaining({
        id: '2',
        title: '课程2',
        author: '老师2',
        total: 2,
        videoCount: 1,
        audioCount: 1,
        video: ['a'],
        audio: ['b'],
      }),
    ])
  })

  it('lists no record whose video is in no stored course, and a video in two courses under the higher id', () => {
    const courses = { '3': course('3', ['v']), '7': course('7', ['v']) }
    // Both courses hold v, and the higher id owns it; LD_gone has no owner and is left out of both
    // lists.
    const { doing, done } = userDownloadLists(courses, { LD_v: rec('LD', 100), LD_gone: rec('LD', 10) }, none)
    expect(doing).toEqual([])
    expect(done.map((d) => d.id)).toEqual(['7'])
  })

  it('survives a course cache entry without a list', () => {
    // Without a list the course owns no video, so LD_a is skipped rather than causing an
    // exception.
    const courses = { '1': { course: { id: '1', mvapp_course_name: 'x' } } as unknown as CourseCacheEntry }
    expect(userDownloadLists(courses, { LD_a: rec('LD', 100) }, none)).toEqual({ doing: [], done: [] })
  })
})

describe("the offline player's rows", () => {
  it("takes this course's records, finished or not, merged with their entries, and counts them", () => {
    const courses = { '1': course('1', ['a', 'b']), '2': course('2', ['c']) }
    const records = { FD_a: rec('FD', 40), LD_a: rec('LD', 100), LD_c: rec('LD', 100), LD_b: rec('LD', 100) }
    const { rows, videoCount, audioCount } = courseDownloadRows('1', courses, records)
    // Rows keep the order of the records, and LD_c is left out because course 2 owns it.
    expect(rows.map((r) => r.key)).toEqual(['FD_a', 'LD_a', 'LD_b'])
    // Quality and path come from the record; length and size come from the entry's first stream,
    // so the FD row shows 2MB and not the record's 3 MB.
    expect(rows[0]).toMatchObject({
      vid: 'a',
      title: '第a节',
      quality: 'FD',
      path: 'fs://FD40.mp4',
      lengthText: '02:05',
      sizeText: '2MB',
      id: 'id-a',
    })
    expect([videoCount, audioCount]).toEqual([2, 1])
  })

  it('is empty for a course that is not stored', () => {
    expect(courseDownloadRows('9', {}, { LD_a: rec('LD', 100) })).toEqual({
      rows: [],
      videoCount: 0,
      audioCount: 0,
    })
  })
})
