/*
 * Checks the bar's rules as plain functions: arguments go in and the returned value is compared,
 * with no component, player or store. The course cache is handed over as an argument, so the
 * stored one is not read. Most groups are tables in which each row stands for one case of a rule.
 */
import { describe, expect, it } from 'vitest'
import type { CourseCacheEntry } from '@/core/service/types'
import { barTapTarget, barVisible, playButtonAction, readBarEntry } from './audioBarRules'

describe('when the bar shows', () => {
  // Every condition allows the bar here. Each later row turns a single one around, which proves
  // that this one alone is enough to hide it.
  const shown = {
    showAudioBar: true,
    showAudioBarScroll: true,
    isConsultShow: false,
    hasEntry: true,
    barShow: true,
  }
  it.each([
    ['on a home tab with an entry', {}, true],
    [
      'on a screen without the flag (any screen but the home tabs and share-back)',
      { showAudioBar: false },
      false,
    ],
    ['while a list scrolls down', { showAudioBarScroll: false }, false],
    ['while the consultation dialog is open', { isConsultShow: true }, false],
    ['without an entry', { hasEntry: false }, false],
    ['after the user closed it', { barShow: false }, false],
  ])('%s', (_, change, expected) => {
    expect(barVisible({ ...shown, ...change })).toBe(expected)
  })
})

describe('reading the current entry', () => {
  // The key is text while the tests pass the number 7; `findEntryById` converts the id before
  // looking it up.
  const cache: Record<string, CourseCacheEntry> = {
    '7': {
      list: [{ id: 70, vid: 'v70', title: '导论', isSection: true }],
      course: {
        id: 7,
        mvapp_course_name: '课程',
        mvapp_course_vodpic: { path: 'c.jpg', deal_image: 'http://h/c.jpg' },
      },
      teacher: { name: '王老师' },
    },
  }
  it('takes title, video id, teacher and cover from the stored course', () => {
    expect(readBarEntry({ sectionId: 70, courseId: 7, offline: false, cache })).toMatchObject({
      sectionId: 70,
      title: '导论',
      vid: 'v70',
      cover: 'http://h/c.jpg',
      teacher: { name: '王老师' },
    })
  })
  // The lookup ends before a cover is chosen, so the cover stays empty and not even the
  // placeholder is used.
  it('keeps only the entry id when the course is not stored', () => {
    expect(readBarEntry({ sectionId: 70, courseId: 8, offline: false, cache })).toEqual({
      sectionId: 70,
      cover: '',
      title: '',
      vid: '',
    })
  })
  // An empty text counts as missing just like undefined; a closed bar leaves such an entry id
  // behind.
  it.each([
    ['no entry id', { sectionId: '', courseId: 7 }],
    ['no course id', { sectionId: 70, courseId: undefined }],
  ])('reads nothing with %s', (_, ids) => {
    expect(readBarEntry({ ...ids, offline: false, cache })).toBeUndefined()
  })
})

// Only "audio" leads to the player; any other value, including none, falls through to the course.
// The numeric course id 7 becomes the text "7" as a route parameter.
describe('a tap on the bar', () => {
  it.each([
    ['audio played last opens the audio player', 'audio', { name: 'audioPlayer', params: { id: 'v1' } }],
    ['video played last opens the course', 'video', { name: 'courseDetail', params: { id: '7' } }],
    ['nothing recorded opens the course', undefined, { name: 'courseDetail', params: { id: '7' } }],
  ])('%s', (_, playerType, target) => {
    expect(barTapTarget({ playerType, vid: 'v1', courseId: 7 })).toEqual(target)
  })
})

describe('the play button', () => {
  // The order of the checks matters: `hasPlayed` is asked first, then `isPlaying`. The platform
  // decides only for an entry that has been played and is now paused.
  it.each([
    [
      'the first press starts, also while nothing plays',
      { hasPlayed: false, isPlaying: false, ios: false },
      'start',
    ],
    ['pauses while playing', { hasPlayed: true, isPlaying: true, ios: false }, 'pause'],
    ['resumes on Android', { hasPlayed: true, isPlaying: false, ios: false }, 'resume'],
    ['starts on iOS', { hasPlayed: true, isPlaying: false, ios: true }, 'start'],
  ] as const)('%s', (_, state, action) => {
    expect(playButtonAction(state)).toBe(action)
  })
})
