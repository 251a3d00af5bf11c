/*
 * Checks the pure rules of the course tabs with literal inputs, so no component is mounted. Most
 * tables put values on both sides of a limit, which pins whether the limit itself counts. The
 * tests that expect joined addresses set the service base themselves first, because the join reads
 * it. The chapter card tests all build on one 100-second entry.
 */
import { describe, expect, it } from 'vitest'
import { setupServiceClient } from '@/core/service/client'
import type { EntryRecord } from '@/core/service/types'
import {
  canShowMore,
  cardProgress,
  handoutAddress,
  isLargelyWatched,
  listItems,
  minutesText,
  pictureExtension,
  teaser,
} from './courseTabRules'

/**
 * With a length of 100 seconds, watched seconds and percent are the same number. The spread is
 * last and shallow, so a given `video` replaces the whole default record, stream included.
 */
const entry = (over: Partial<EntryRecord> = {}): EntryRecord => ({
  id: 2,
  title: '第二节',
  vid: 'v2',
  isSection: true,
  watchTime: 0,
  video: { StreamInfos: [{ Definition: 'LD', Size: 1, Duration: 100, Format: 'mp4' }] },
  ...over,
})

describe('introduction teasers', () => {
  const chars = (n: number) => '字'.repeat(n)

  it.each([
    [65, false],
    [66, true],
  ])('a course text of %d plain characters is cut: %s', (n, cut) => {
    // The limit counts text without tags: 65 characters stay uncut although the markup is 72 long.
    // An uncut teaser keeps its tags, a cut one loses them.
    const t = teaser(`<p>${chars(n)}</p>`, 'plain')
    expect(t.cut !== '').toBe(cut)
    expect(t.shown).toBe(cut ? `${chars(65)}...` : `<p>${chars(n)}</p>`)
  })

  it('cuts the teacher text with its tags, even inside a tag', () => {
    // `<p>` plus 60 characters makes 63, so the 65-character cut ends right after `<b`. The 70
    // plain characters are what triggers it.
    const text = `<p>${chars(60)}<b>${chars(10)}</b></p>`
    const t = teaser(text, 'markup')
    expect(t.cut).toBe(`${text.slice(0, 65)}...`)
    expect(t.cut).toContain('<b')
  })

  it('decodes the service escaping first', () => {
    expect(teaser('&lt;p&gt;A&amp;B&lt;/p&gt;', 'plain').full).toBe('<p>A&B</p>')
  })
})

describe('list items and "查看更多"', () => {
  it('joins the avatar with the service base and reads the chosen flag only for comments', () => {
    setupServiceClient({ baseUrl: 'http://svc.test/' })
    const raw = [
      {
        id: 5,
        mvapp_comment_content: 'x',
        mvapp_comment_zan: 3,
        mvapp_comment_is_good_comment: 1,
        mvapp_user_head: { path: '/uploads/a.png' },
        mvapp_user_username: '小明',
      },
    ]
    expect(listItems(raw, true)[0]).toMatchObject({
      img: 'http://svc.test/uploads/a.png',
      isChosen: true,
      isLike: '',
      praise: 3,
    })
    // The same record still carries the flag 1; only the second argument turns it off.
    expect(listItems(raw, false)[0]?.isChosen).toBe(false)
  })

  it.each([
    [4, 10, false, false],
    [5, 10, false, true],
    [5, 5, false, false],
    [5, 10, true, false],
  ])('%d shown of %d (all asked: %s) → %s', (shown, count, all, more) => {
    expect(canShowMore(shown, count, all)).toBe(more)
  })
})

describe('chapter cards', () => {
  it.each([
    [80, false],
    [81, true],
  ])('a card watched %d %% by the service figure is largely watched: %s', (watched, marked) => {
    // The comparison is strict: 80 > 0.8 * 100 is false, 81 passes. Section 1 differs from the
    // entry's id 2, so the current-entry rule stays out of the way.
    expect(isLargelyWatched(entry({ watchTime: watched }), 1)).toBe(marked)
  })

  it('the current entry is never marked, however far it was watched', () => {
    // The section is passed as a string while the entry's id is a number; the two must still
    // match.
    expect(isLargelyWatched(entry({ watchTime: 99 }), '2')).toBe(false)
  })

  it('fills the current card from the player and others from the position memory, else the service', () => {
    const player = { currentTime: 12345, totalTime: 100000 }
    // 12345 / 100000 * 1000 is 123.45, rounded to 123, then divided by 10: one decimal is kept.
    expect(cardProgress(entry(), true, player, undefined)).toBe(12.3)
    // A total of 0 must give 0, since dividing by it would yield Infinity.
    expect(cardProgress(entry(), true, { currentTime: 5, totalTime: 0 }, undefined)).toBe(0)
    const history = { v2: { courseId: 1, sectionId: 2, isWonder: false, currentTime: 50000 } }
    // 50000 ms are 50 of 100 seconds, and the memory wins over the service's 10.
    expect(cardProgress(entry({ watchTime: 10 }), false, player, history)).toBe(50)
    expect(cardProgress(entry({ watchTime: 10 }), false, player, {})).toBe(10)
    expect(cardProgress(entry({ video: null }), false, player, history)).toBe(0)
  })

  it.each([
    [100, '2分钟'],
    [29, '0分钟'],
  ])('%d s reads %s', (duration, text) => {
    // Rounds to the nearest minute: 100 / 60 is 1.67 and gives 2, 29 / 60 is 0.48 and gives 0.
    expect(
      minutesText(
        entry({ video: { StreamInfos: [{ Definition: 'LD', Size: 1, Duration: duration, Format: 'mp4' }] } }),
      ),
    ).toBe(text)
  })

  it('reads no length without stream data', () => {
    expect(minutesText(entry({ video: null }))).toBe('')
  })
})

describe('handout pictures', () => {
  it('joins the address without a doubled slash', () => {
    setupServiceClient({ baseUrl: 'http://127.0.0.1:3000/' })
    expect(handoutAddress({ path: '/media/pictures/handout-1.jpg' })).toBe(
      'http://127.0.0.1:3000/media/pictures/handout-1.jpg',
    )
  })

  it.each([
    ['http://127.0.0.1:3000/media/pictures/handout-1.JPG', '.jpg'],
    ['http://127.0.0.1:3000/media/a.png?v=2', '.png'],
    ['http://10.0.0.2:3000/uploads/picture', '.jpg'],
    ['http://files.example.com/', '.jpg'],
    ['http://files.example.com/a.b/c', '.jpg'],
  ])('%s is saved with %s', (address, ext) => expect(pictureExtension(address)).toBe(ext))
})
