// Test helpers of the audio side: a player controller stand-in (the screens only dispatch its actions and
// draw its status) and a small course cache.
import { reactive } from 'vue'
import { vi } from 'vitest'
import type { CourseCacheEntry, EntryRecord } from '@/core/service/types'
import { writeJSON } from '@/core/storage'

/**
 * The actions are bare spies that leave playerStatus alone, so playerPause() does not clear
 * isPlaying; a test sets the status fields itself. reactive() makes screens redraw when it does.
 * The awaited ones answer as a working player would: getPlayAuth gives 'auth' and initPlayer gives
 * true.
 */
export function fakePlayer() {
  return reactive({
    playerStatus: {
      rate: 1,
      currentTime: 0,
      totalTime: 0,
      isPlaying: false,
      isFinish: false,
      vid: '',
      playAuth: '',
      isShow: true,
      quality: 'LD' as 'LD' | 'FD',
      isSeeking: false,
    },
    playerHandler: null as object | null,
    getPlayAuth: vi.fn(async (_: { vid: string }): Promise<string | undefined> => 'auth'),
    initPlayer: vi.fn(async (_: { rect: object }) => true),
    prePareToPlay: vi.fn(async (_: Record<string, unknown>) => {}),
    playerStart: vi.fn(),
    playerPause: vi.fn(),
    playerResume: vi.fn(),
    playerStop: vi.fn(),
    playerSeekToTime: vi.fn((_: { position?: number; offset?: number }) => {}),
    hidePlayer: vi.fn((_: Record<string, unknown>) => {}),
    playerChangeRate: vi.fn((_: { rate?: number }) => {}),
    closePlayer: vi.fn(),
    forgetSource: vi.fn(),
    setPlayAgain: vi.fn((_: boolean) => {}),
  })
}

export type FakePlayer = ReturnType<typeof fakePlayer>

/**
 * Resets in place, so components that already hold this player keep seeing it. The spies are
 * replaced rather than cleared, which drops recorded calls and any behaviour a test gave them; a
 * spy picked out before the reset records nothing afterwards.
 */
export function resetFakePlayer(player: FakePlayer): void {
  const fresh = fakePlayer()
  Object.assign(player.playerStatus, fresh.playerStatus)
  player.playerHandler = null
  for (const [key, value] of Object.entries(fresh))
    if (typeof value === 'function') (player as Record<string, unknown>)[key] = value
}

/**
 * Only an undefined duration leaves the stream list empty; 0 seconds still gives one LD stream
 * with Duration 0.
 */
export const entry = (id: number, vid: string, seconds?: number): EntryRecord => ({
  id,
  vid,
  title: `第${id}节`,
  isSection: true,
  video:
    seconds === undefined
      ? { StreamInfos: [] }
      : { StreamInfos: [{ Definition: 'LD', Size: 1000, Duration: seconds, Format: 'mp4' }] },
})

/** Course 7 with three entries: v1 (60 s), v2 (no stream descriptions), v3 (1530 s). */
export function storeCourse7(): CourseCacheEntry {
  const cached: CourseCacheEntry = {
    list: [entry(1, 'v1', 60), entry(2, 'v2'), entry(3, 'v3', 1530)],
    course: {
      id: 7,
      mvapp_course_name: '沟通的艺术',
      mvapp_course_vodpic: { path: 'uploads/c7.jpg', deal_image: 'http://h/uploads/c7.jpg' },
    },
    teacher: { name: '王老师' },
  }
  // The cache is keyed by the course id as a string, so '7' has to match course.id above.
  writeJSON('courseList', { '7': cached })
  return cached
}
