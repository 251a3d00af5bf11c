// The lock-screen cover (store "audioCover"): drives the host's audioCover module with the entry being
// played and turns the lock screen's presses into player-controller actions. The controller calls it
// through its cover seam; the composition root installs it there.
import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import { hostRequire } from '@/core/host'
import type { AudioCoverModule, AudioCoverReport, AudioCoverSetParams } from '@/core/host/types'
import { sendFrameEvent } from '@/core/events'
import { useAppStore } from '@/core/store'
import { usePlayerStore } from '@/course/player/playerStore'
import { entryDuration, findEntryById, findEntryByVid, readCourseCache, teacherName } from '../courseEntries'
import { coverPictureFile } from './coverPicture'

/** "next" and "previous" on the lock screen skip by this much (29.44 s, not 30). */
export const LOCK_SKIP_MS = 29_440

export interface CoverSetPayload {
  /** Seconds. */
  totalTime?: number
  progress?: number
  /** Seconds. */
  currentTime?: number
  cover?: string
  defaultCover?: string
  volume?: number | ''
  audio?: string
  author?: string
  showTotalTime?: boolean | ''
  fixedOn?: boolean | ''
}

interface CoverState {
  coverInstance: AudioCoverModule | null
}

// Bumped by every setCoverInfo and cancel: a cover whose picture arrives after a newer one (or after the
// player stopped) is dropped.
let generation = 0

export const useAudioCover = defineStore('audioCover', {
  state: (): CoverState => ({ coverInstance: null }),

  actions: {
    /** The host module, obtained on first use and kept; without a host this logs and gives undefined. */
    instance(): AudioCoverModule | undefined {
      if (this.coverInstance) return this.coverInstance
      const mod = hostRequire('audioCover')
      if (mod) this.coverInstance = markRaw(mod)
      return mod
    },

    async setCoverInfo({ vid }: { vid: string }): Promise<void> {
      const mine = ++generation
      const app = useAppStore()
      const cache = readCourseCache()
      const byVid = findEntryByVid(vid, cache)
      const totalTime = entryDuration(byVid?.entry)
      const courseId = app.getStorageAsDefault('currentCourse')
      const entryId = app.getStorageAsDefault('currentSection')
      if (courseId === undefined || courseId === '' || entryId === undefined || entryId === '') return
      let found = findEntryById(courseId, entryId, cache)
      let coverCourse = String(courseId)
      // The current course may be another one than the course of the video being prepared (the audio
      // player moves only the current entry): then the cover names the course that holds the video.
      if (byVid && String(found?.entry?.vid ?? '') !== vid) {
        found = { cached: byVid.cached, entry: byVid.entry }
        coverCourse = byVid.courseId
      }
      if (!found?.entry) return
      const address = found.cached.course?.mvapp_course_vodpic?.deal_image ?? ''
      const cover = await coverPictureFile(coverCourse, address)
      if (mine !== generation) return
      this.set({
        totalTime,
        cover,
        audio: found.entry.title ?? '',
        author: teacherName(found.cached.teacher, ''),
        currentTime: usePlayerStore().playerStatus.currentTime / 1000,
      })
    },

    set({
      totalTime = 0,
      progress = 0,
      currentTime = 0,
      cover = '',
      defaultCover = '',
      volume = '',
      audio = '',
      author = '',
      showTotalTime = '',
      fixedOn = '',
    }: CoverSetPayload = {}): void {
      const mod = this.instance()
      if (!mod) return
      const params = {
        totalTime,
        progress,
        currentTime,
        cover,
        defaultCover,
        volume,
        audio,
        author,
        showTotalTime,
        fixedOn,
      } as unknown as AudioCoverSetParams
      try {
        mod.set(params, (report, err) => {
          if (report) onPress(report)
          else console.log('lock-screen cover reported an error', err)
        })
      } catch (err) {
        console.log('lock-screen cover not set', err)
      }
    },

    update({ currentTime = '', progress = 0 }: { currentTime?: number | ''; progress?: number } = {}): void {
      const mod = this.instance()
      if (!mod) return
      try {
        mod.update({ currentTime, progress } as { currentTime: number; progress: number })
      } catch (err) {
        console.log('lock-screen cover not updated', err)
      }
    },

    cancel(): void {
      generation++
      const mod = this.instance()
      if (!mod) return
      try {
        mod.cancel()
      } catch (err) {
        console.log('lock-screen cover not removed', err)
      }
    },
  },
})

/** A press on the lock screen, reported by the module to the handler given with `set`. */
export function onPress(report: AudioCoverReport): void {
  const player = usePlayerStore()
  switch (report.eventType) {
    case 'play':
      player.playerResume()
      break
    case 'pause':
      player.playerPause()
      // The video control page shows the paused state too.
      sendFrameEvent('videoPause')
      break
    case 'next':
      player.playerSeekToTime({ offset: LOCK_SKIP_MS })
      break
    case 'previous':
      player.playerSeekToTime({ offset: -LOCK_SKIP_MS })
      break
    case 'seekto': {
      const seconds = Number(report.seekTime)
      if (!Number.isFinite(seconds)) return
      const position = Math.max(0, Math.round(seconds * 1000))
      // A seek to 0 would read as "stay where you are"; the controller's replay flag takes it to the start.
      if (position < 500) {
        player.setPlayAgain(true)
        player.playerSeekToTime({ position: 0 })
      } else player.playerSeekToTime({ position })
      break
    }
    default:
      console.log('lock-screen cover: unknown press', report.eventType)
  }
}
