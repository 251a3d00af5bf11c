// The player controller: owns the app's one native player (`AliyunPlayer`) and its status record, so
// playback outlives the screen that started it. The only code that obtains the module and the only writer of
// `playerStatus`, `playerHandler`, `playerTimer`, `playAgain` and `isSave`; screens dispatch the actions here.
import { defineStore } from 'pinia'
import { markRaw, ref, shallowRef } from 'vue'
import { readDownloadRecord } from '@/core/downloads'
import { sendFrameEvent } from '@/core/events'
import { hostCall, hostRequire, hostSystemType, logEnvError } from '@/core/host'
import { PLAYER_READY } from '@/core/host/codes'
import type { AliyunPlayer, PlayerEventType, Quality, Rect } from '@/core/host/types'
import { toast } from '@/core/helpers/toast'
import { getPlayAuth as requestPlayAuth } from '@/core/service/calls'
import { readJSON } from '@/core/storage'
import { useAppStore } from '@/core/store/app'
import { playerCover } from './cover'

export interface PlayerStatus {
  rate: number
  /** ms */
  currentTime: number
  /** ms; 0 = length not yet reported */
  totalTime: number
  isPlaying: boolean
  /** The source played to its end: a resume replays it. */
  isFinish: boolean
  /** "" = nothing loaded. */
  vid: string
  /** Not written by the controller: the authorisation travels in the `prePareToPlay` payload. */
  playAuth: string
  isShow: boolean
  quality: Quality
  /** A seek was asked for and not yet reported done; the position timer leaves `currentTime` alone. */
  isSeeking: boolean
}

export const initialPlayerStatus = (): PlayerStatus => ({
  rate: 1,
  currentTime: 0,
  totalTime: 0,
  isPlaying: false,
  isFinish: false,
  vid: '',
  playAuth: '',
  isShow: true,
  quality: 'LD',
  isSeeking: false,
})

export interface PreparePayload {
  vid: string
  playAuth: string
  /** Seconds; "" or absent when the caller has none. */
  duration?: number | ''
  /** Which download record a local file comes from; the current quality when absent. */
  quality?: Quality
  /** Play the downloaded file instead of the stream. */
  isSave?: boolean
  /** Keep the picture hidden and paused while no course detail is open. */
  isStop?: boolean
}

export type Timer = ReturnType<typeof setInterval>

export const POSITION_INTERVAL_MS = 1000
export const DURATION_POLL_MS = 1000
/**
 * The duration poll gives up after this many asks (half a minute) when the module never reports a length;
 * the next `playerStart` starts it again.
 */
export const DURATION_POLL_LIMIT = 30
export const RESUME_DELAY_MS = 50
/** The fallback wait of a prepare: 1500 ms per half hour of video, never less than 1500 ms. */
export const PREPARE_WAIT_MS = 1500
const PREPARE_WAIT_PER_S = PREPARE_WAIT_MS / 1800

export const CONTROL_FRAME = 'videoMask'
export const LOCAL_FILE_TEXT = '正在播放本地缓存'
export const NO_LOCAL_FILE_TEXT = '本地缓存不存在'
export const RESUMED_TEXT = '已恢复上次的播放进度'

/** How long a prepare waits for "prepared" before it completes anyway. */
export function prepareWait(durationSeconds: number): number {
  return Math.max(PREPARE_WAIT_MS, durationSeconds * PREPARE_WAIT_PER_S)
}

/** Position memory of a video, ms; 0 when none is kept. */
function rememberedPosition(vid: string): number {
  const time = readJSON('sectionHistory')?.[vid]?.currentTime
  return typeof time === 'number' && Number.isFinite(time) && time > 0 ? time : 0
}

function seconds(value: number | '' | undefined): number {
  const n = Number(value)
  return value === '' || value === undefined || !Number.isFinite(n) || n < 0 ? 0 : n
}

export const usePlayerStore = defineStore('player', () => {
  const playerStatus = ref<PlayerStatus>(initialPlayerStatus())
  const playerHandler = shallowRef<AliyunPlayer | null>(null)
  const playerTimer = shallowRef<Timer | null>(null)
  const playAgain = ref(false)
  const isSave = ref(false)

  // Timers that nobody outside needs to see.
  let durationPoll: Timer | undefined
  let durationAsksLeft = 0
  let resumeTimer: ReturnType<typeof setTimeout> | undefined

  const app = () => useAppStore()
  const cover = playerCover()

  /** Replaces the record as a whole, so watchers see every change. */
  function setStatus(patch: Partial<PlayerStatus>): void {
    playerStatus.value = { ...playerStatus.value, ...patch }
  }

  /** Runs `fn` on the module; without one (no host, closed) or when it throws, logs and answers false. */
  function withPlayer(what: string, fn: (player: AliyunPlayer) => void): boolean {
    const player = playerHandler.value
    if (!player) {
      logEnvError(what)
      return false
    }
    try {
      fn(player)
      return true
    } catch (err) {
      logEnvError(err)
      return false
    }
  }

  function resume(): void {
    if (hostSystemType() === 'ios') playerStart()
    else playerResume()
  }

  function laterResume(step: () => void): void {
    // Only the last hide or show decides; quick toggles do not pile up resumes.
    if (resumeTimer) clearTimeout(resumeTimer)
    resumeTimer = setTimeout(() => {
      resumeTimer = undefined
      step()
    }, RESUME_DELAY_MS)
  }

  function setControlFrameHidden(hidden: boolean): void {
    hostCall((host) => host.setFrameAttr({ name: CONTROL_FRAME, hidden }))
  }

  function onPlayerEvent(eventType: PlayerEventType | string): void {
    switch (eventType) {
      case 'finish':
        // Marked first: a "finishPlay" handler may already prepare the next entry.
        setStatus({ isFinish: true })
        app().callEvent({ name: 'finishPlay' })
        break
      case 'prepared':
        app().callEvent({ name: 'playerReady' })
        break
      case 'finishSwitch':
      case 'play':
        playerStart()
        break
      case 'seekDone':
        setStatus({ isSeeking: false })
        app().callEvent({ name: 'seekDone' })
        break
      case 'beginLoading':
      case 'endLoading':
        // The picture stays hidden while another screen is shown.
        if (!app().isCourseOpen && !isSave.value) hidePlayer({})
        break
      case 'firstFrame':
        playerSeekToTime({ position: playerStatus.value.currentTime })
        break
    }
  }

  function getPlayer(): AliyunPlayer | undefined {
    const player = hostRequire('AliyunPlayer')
    if (player) playerHandler.value = markRaw(player)
    return player
  }

  /** Closes or obtains the module and initialises it at `rect`; true once it reported it is ready. */
  function initPlayer({ rect }: { rect: Rect }): Promise<boolean> {
    if (playerHandler.value) withPlayer('close', (player) => player.close())
    else getPlayer()
    const player = playerHandler.value
    if (!player) return Promise.resolve(false)
    // A module that never answers leaves the set-up waiting, as the native one does.
    return new Promise((resolve) => {
      const started = withPlayer('initPlayer', (p) =>
        p.initPlayer({ rect }, (ret) => {
          if (ret?.status !== PLAYER_READY) {
            resolve(false)
            return
          }
          withPlayer('addEventListener', (q) =>
            q.addEventListener((report) => onPlayerEvent(report?.eventType)),
          )
          // The module draws a new player's picture at once, whatever hid the old one.
          setStatus({ isShow: true })
          resolve(true)
        }),
      )
      if (!started) resolve(false)
    })
  }

  function prePareToPlay({
    vid,
    playAuth,
    duration,
    quality,
    isSave: local = false,
    isStop = false,
  }: PreparePayload): Promise<void> {
    if (!playerHandler.value) {
      logEnvError('prePareToPlay')
      return Promise.resolve()
    }
    playerStop()
    const length = seconds(duration)
    setStatus({
      currentTime: rememberedPosition(vid),
      totalTime: length * 1000,
      vid,
      isSeeking: false,
      isFinish: false,
    })
    cover.setCoverInfo({ vid })

    if (local) {
      isSave.value = true
      const record = readDownloadRecord(quality ?? playerStatus.value.quality, vid)
      if (!record) {
        toast(NO_LOCAL_FILE_TEXT)
        return Promise.resolve()
      }
      toast(LOCAL_FILE_TEXT)
      withPlayer('prepareToPlay', (player) => player.prepareToPlay({ url: record.path }))
    } else {
      withPlayer('prepareToPlay', (player) => player.prepareToPlay({ playAuth: { vid, authInfo: playAuth } }))
      if (!app().isCourseOpen) hidePlayer({ isStop })
    }

    return new Promise<void>((resolve) => {
      const ready = () => resolve()
      app().addEvent({ name: 'playerReady', handler: ready })
      setTimeout(() => {
        if (!local && !app().isCourseOpen) hidePlayer({ isStop })
        app().removeEvent({ name: 'playerReady', handler: ready })
        resolve()
      }, prepareWait(length))
    })
  }

  function stopDurationPoll(): void {
    if (durationPoll) clearInterval(durationPoll)
    durationPoll = undefined
  }

  /** One poll at a time: a running one only gets its budget back. */
  function startDurationPoll(): void {
    durationAsksLeft = DURATION_POLL_LIMIT
    if (durationPoll) return
    durationPoll = setInterval(() => {
      const player = playerHandler.value
      if (!player || playerStatus.value.totalTime !== 0 || durationAsksLeft <= 0) {
        stopDurationPoll()
        return
      }
      durationAsksLeft -= 1
      withPlayer('getDuration', (p) =>
        p.getDuration((ret) => {
          const reported = Number(ret?.duration)
          if (Number.isFinite(reported) && reported > 0) setStatus({ totalTime: reported })
        }),
      )
    }, DURATION_POLL_MS)
  }

  function playerStart(): void {
    if (!withPlayer('start', (player) => player.start())) return
    if (playerStatus.value.currentTime !== 0) {
      toast(RESUMED_TEXT)
      sendFrameEvent('saveHistory')
    }
    setStatus({ isPlaying: true })
    startDurationPoll()
    timerStart({})
  }

  function playerPause(): void {
    if (!withPlayer('pause', (player) => player.pause())) return
    setStatus({ isPlaying: false })
    timerStop()
  }

  function playerResume(): void {
    const replay = playerStatus.value.isFinish
    if (!withPlayer('resume', (player) => (replay ? player.replay() : player.start()))) return
    setStatus({ isPlaying: true, isFinish: false })
    timerStart({})
  }

  function playerStop(): void {
    if (!withPlayer('stop', (player) => player.stop())) return
    setStatus({ isPlaying: false })
    cover.cancel()
    timerStop()
  }

  function clearPositionTimer(): void {
    if (playerTimer.value) clearInterval(playerTimer.value)
    playerTimer.value = null
  }

  function tick(): void {
    const { totalTime, isSeeking } = playerStatus.value
    const ok = withPlayer('getCurrentPosition', (player) =>
      player.getCurrentPosition((ret) => {
        const reported = Number(ret?.position)
        let position = Number.isFinite(reported) && reported > 0 ? reported : playerStatus.value.currentTime
        let playing = true
        if (position >= totalTime) {
          position = totalTime
          timerStop()
          playing = false
          sendFrameEvent('videoPause')
        }
        if (!isSeeking) setStatus({ currentTime: position, isPlaying: playing })
        cover.update({ currentTime: position / 1000 })
      }),
    )
    if (!ok) clearPositionTimer()
  }

  function timerStart({ interval = POSITION_INTERVAL_MS }: { interval?: number } = {}): void {
    clearPositionTimer()
    // Without a length a tick could not tell the end of the source.
    if (playerStatus.value.totalTime === 0) return
    playerTimer.value = setInterval(tick, interval)
    sendFrameEvent('videoStart')
  }

  function timerStop(): void {
    clearPositionTimer()
    cover.update({ currentTime: playerStatus.value.currentTime / 1000 })
  }

  function playerSeekToTime({ position = 0, offset = 0 }: { position?: number; offset?: number } = {}): void {
    const { currentTime, totalTime, vid } = playerStatus.value
    let target = Math.round(position / 1000) * 1000
    // A seek to 0 is relative: it keeps the position unless `playAgain` asks for the start.
    if (target === 0) target = currentTime + offset
    if (target < 0) target = 0
    if (totalTime !== 0 && target > totalTime) target = totalTime
    setStatus({ currentTime: target, isSeeking: true })
    const again = playAgain.value
    withPlayer('seekToTime', (player) => player.seekToTime({ position: again ? 0 : target }))
    cover.setCoverInfo({ vid })
    playAgain.value = false
  }

  function hidePlayer({ isStop = false }: { isStop?: boolean } = {}): void {
    // Without a player yet this is logged and goes on: there is nothing to hide.
    if (isStop) playerPause()
    withPlayer('hide', (player) => player.hide())
    setControlFrameHidden(true)
    laterResume(() => {
      // Hiding never stops a running playback.
      if (!isStop && playerStatus.value.isPlaying) resume()
    })
    setStatus({ isShow: false })
  }

  function showPlayer({ isResume = true }: { isResume?: boolean } = {}): void {
    if (!playerHandler.value) return
    if (!withPlayer('show', (player) => player.show())) return
    laterResume(() => {
      if (isResume) resume()
      else if (!playerStatus.value.isPlaying) playerPause()
    })
    setControlFrameHidden(false)
    setStatus({ isShow: true })
  }

  function playerChangeRate({ rate = 1 }: { rate?: number } = {}): void {
    withPlayer('setPlaySpeed', (player) => player.setPlaySpeed({ speed: rate }))
    setStatus({ rate })
  }

  function playerChangeQuality(quality: Quality = 'LD'): true {
    withPlayer('quality', (player) => player.quality({ quality }))
    setStatus({ quality })
    return true
  }

  function closePlayer(): void {
    withPlayer('close', (player) => player.close())
    playerHandler.value = null
    stopDurationPoll()
    timerStop()
  }

  /** The module's length of the loaded source, ms; undefined without a player. */
  function getDuration(): Promise<number | undefined> {
    return new Promise((resolve) => {
      const asked = withPlayer('getDuration', (player) =>
        player.getDuration((ret) => {
          const d = Number(ret?.duration)
          resolve(Number.isFinite(d) ? d : undefined)
        }),
      )
      if (!asked) resolve(undefined)
    })
  }

  /** A play authorisation for `vid`; undefined when the service refused (it has told the user). */
  async function getPlayAuth({ vid }: { vid: string }): Promise<string | undefined> {
    const result = await requestPlayAuth({ VideoId: vid })
    if (!result || result === true) return undefined
    return typeof result.PlayAuth === 'string' && result.PlayAuth ? result.PlayAuth : undefined
  }

  /** Forgets the loaded video, so the next set-up prepares the source again. */
  function forgetSource(): void {
    setStatus({ vid: '' })
  }

  /** One-shot: the next seek goes to position 0. */
  function setPlayAgain(value: boolean): void {
    playAgain.value = value
  }

  return {
    playerStatus,
    playerHandler,
    playerTimer,
    playAgain,
    isSave,
    getPlayer,
    initPlayer,
    prePareToPlay,
    playerStart,
    playerPause,
    playerResume,
    playerStop,
    playerSeekToTime,
    hidePlayer,
    showPlayer,
    playerChangeRate,
    playerChangeQuality,
    closePlayer,
    getDuration,
    timerStart,
    timerStop,
    getPlayAuth,
    forgetSource,
    setPlayAgain,
  }
})

export type PlayerStore = ReturnType<typeof usePlayerStore>
