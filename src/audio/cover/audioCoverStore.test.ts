/*
 * Checks both directions of the lock-screen cover: presses coming in, which become player calls,
 * and `setCoverInfo` going out, which hands the entry's data to the host. The fake host records
 * covers in `sets` and event names in `sent`. It does not answer a download by itself: a test
 * calls `answerDownload` when the picture is to arrive, and so controls what happens in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeHost, removeFakeHost } from '@/core/host/testing'
import type { AudioCoverReport, DownloadReport } from '@/core/host/types'
import { clearStorage, writeJSON } from '@/core/storage'
import { usePlayerStore } from '@/course/player/playerStore'
import { resetFakePlayer, storeCourse7, type FakePlayer } from '../testing'
import { LOCK_SKIP_MS, onPress, useAudioCover } from './audioCoverStore'
import { forgetCoverPictures } from './coverPicture'

// The same hoisting rule as for other module mocks applies: the helper is imported inside the
// factory, and one player object serves the store and the tests.
vi.mock('@/course/player/playerStore', async () => {
  const { fakePlayer } = await import('../testing')
  const player = fakePlayer()
  return { usePlayerStore: () => player }
})

const player = usePlayerStore() as unknown as FakePlayer
let sets: Array<{ params: Record<string, unknown>; press?: (r: AudioCoverReport) => void }>
let sent: string[]
let answerDownload: ((r: DownloadReport) => void) | undefined

beforeEach(() => {
  clearStorage()
  forgetCoverPictures()
  setActivePinia(createPinia())
  resetFakePlayer(player)
  sets = []
  sent = []
  installFakeHost({
    sendEvent: ({ name }) => sent.push(name),
    // Keeps the answer callback instead of calling it, so the download stays open until the test
    // ends it.
    download: (_, answer) => (answerDownload = answer),
    modules: {
      audioCover: {
        set: (params, press) => sets.push({ params: params as unknown as Record<string, unknown>, press }),
        update: () => {},
        cancel: () => {},
      },
    },
  })
})
afterEach(() => removeFakeHost())

describe('lock-screen presses', () => {
  // Every press is its own relative seek: two presses give two calls with the same offset, not one
  // call with the sum.
  it('"next" twice skips twice 29440 ms, "previous" back', () => {
    onPress({ eventType: 'next' })
    onPress({ eventType: 'next' })
    onPress({ eventType: 'previous' })
    expect(player.playerSeekToTime.mock.calls).toEqual([
      [{ offset: LOCK_SKIP_MS }],
      [{ offset: LOCK_SKIP_MS }],
      [{ offset: -LOCK_SKIP_MS }],
    ])
    expect(LOCK_SKIP_MS).toBe(29_440)
  })

  // `sent` holds one name after both presses, so only the pause is passed on to the control page.
  it('"pause" pauses and tells the video control page; "play" resumes', () => {
    onPress({ eventType: 'pause' })
    onPress({ eventType: 'play' })
    expect([player.playerPause.mock.calls.length, player.playerResume.mock.calls.length, sent]).toEqual([
      1,
      1,
      ['videoPause'],
    ])
  })

  // The lock screen gives seconds and the player takes ms: 42.4 becomes 42,400. Position 0 must
  // also set the replay flag, which other positions leave alone.
  it.each([
    ['a position', 42.4, [[{ position: 42_400 }]], false],
    ['the start, through the replay flag', 0, [[{ position: 0 }]], true],
  ])('a seek on the lock screen goes to %s', (_, seconds, seeks, again) => {
    onPress({ eventType: 'seekto', seekTime: seconds })
    expect(player.playerSeekToTime.mock.calls).toEqual(seeks)
    expect(player.setPlayAgain.mock.calls.length > 0).toBe(again)
  })
})

describe('setCoverInfo', () => {
  beforeEach(() => {
    storeCourse7()
    writeJSON('currentCourse', 7)
    writeJSON('currentSection', 3)
  })

  it('shows the entry, its teacher, its length and the stored course picture', async () => {
    player.playerStatus.currentTime = 90_000
    // Not awaited yet: the promise waits for the picture, and awaiting it before the download is
    // answered would never end.
    const done = useAudioCover().setCoverInfo({ vid: 'v3' })
    answerDownload?.({ state: 1 })
    await done
    expect(sets.map((s) => s.params)).toEqual([
      {
        totalTime: 1530,
        progress: 0,
        currentTime: 90,
        cover: 'fs://covers/course-7.jpg',
        defaultCover: '',
        volume: '',
        audio: '第3节',
        author: '王老师',
        showTotalTime: '',
        fixedOn: '',
      },
    ])
    // The callback handed over with the cover must lead to the same handling as a direct
    // `onPress`.
    sets[0]!.press?.({ eventType: 'next' })
    expect(player.playerSeekToTime).toHaveBeenCalledWith({ offset: LOCK_SKIP_MS })
  })

  it('names the course that holds the video when the current course is another one', async () => {
    // Course 99 is not in the cache, so the course is found through the video id. The stored
    // section is still 3, yet entry 1 is shown, so the video id also decides the entry.
    writeJSON('currentCourse', 99)
    const done = useAudioCover().setCoverInfo({ vid: 'v1' })
    answerDownload?.({ state: 1 })
    await done
    expect(sets[0]?.params).toMatchObject({ audio: '第1节', totalTime: 60 })
  })

  it('sets no cover for an entry the cache does not hold', async () => {
    // Neither the stored section nor the video id matches, so both ways of finding an entry fail.
    writeJSON('currentSection', 404)
    await useAudioCover().setCoverInfo({ vid: 'zz' })
    expect(sets).toEqual([])
  })

  it('a cover whose picture comes after the player stopped is not shown', async () => {
    const cover = useAudioCover()
    const done = cover.setCoverInfo({ vid: 'v3' })
    // Cancelled between the request and its answer: `setCoverInfo` has to notice this after its
    // wait, or a stopped player would get a cover.
    cover.cancel()
    answerDownload?.({ state: 1 })
    await done
    expect(sets).toEqual([])
  })
})
