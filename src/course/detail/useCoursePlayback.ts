// The playback side of the course detail: play authorisation and player set-up for the chosen entry, the
// control frame over the picture, the frame events from it, full-page mode, the mobile-data gate, watch
// reports and the move to the next entry.
import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import type { Router } from 'vue-router'
import { CHECK_NETWORK_TEXT, isWifi, toast } from '@/core/helpers'
import { getHost, hostCall, hostRequire, hostSystemType } from '@/core/host'
import type { ScreenOrientation } from '@/core/host/types'
import {
  onHostEvent,
  sendFrameEvent,
  type EventArgs,
  type FrameEventMap,
  type FrameEventName,
} from '@/core/events'
import { readDownloadRecord } from '@/core/downloads'
import { addWatch } from '@/core/service/calls'
import type { EntryRecord, Id } from '@/core/service/types'
import { readJSON, readText } from '@/core/storage'
import { useAppStore } from '@/core/store'
import { usePlayerStore } from '../player/playerStore'
import { entryDurationMs, entrySize, nextEntryId, sameId } from './courseEntries'
import {
  AUDIO_SWITCH_DELAY_MS,
  clampLevel,
  CONTROL_FRAME,
  CONTROL_PAGE,
  controlParams,
  DATA_CHOICE_DELAY_MS,
  FULL_ENTER_GUARD_MS,
  FULL_QUIT_GUARD_MS,
  fullRect,
  HISTORY_PERIOD_MS,
  normalRect,
  NOTE_LIST_OFFSET,
  ORIENTATION_LISTEN_DELAY_MS,
  PLAYER_OPEN_DELAY_MS,
  QUIT_SETTLE_MS,
  REBUILD_DELAY_MS,
  SETUP_DELAY_MS,
  watchBody,
} from './playbackRules'

/**
 * What the screen component lends to the playback side. The refs are shared, not copied: playback
 * writes `sectionId`, `section`, `isLoading` and `netSpeed`, and reads `courseList` and
 * `showNoteList`.
 */
export interface PlaybackScreen {
  courseList: Ref<EntryRecord[]>
  sectionId: Ref<Id>
  section: Ref<EntryRecord | undefined>
  isLoading: Ref<boolean>
  netSpeed: Ref<string>
  showNoteList: Ref<boolean>
  /** The page header, whose height places the picture. */
  headerHeight(): number
  openNoteList(): Promise<void>
  closeNoteList(): void
  router: Router
}

/**
 * `start` is a position in ms. `reset` closes the player and forgets its source before building it
 * again, and `keepFrameClosed` leaves the control frame unopened, as the switch to audio needs.
 */
interface SetupOptions {
  start?: number
  full?: boolean
  reset?: boolean
  keepFrameClosed?: boolean
  /** The mobile-data choice "video" starts playback whatever the player was doing. */
  play?: boolean
}

// Screens of this kind overlap while one course replaces another: only the newest acts on shared signals.
let owner: symbol | undefined

/**
 * Asked afresh on each call instead of being kept in a constant, so nothing depends on the host
 * being there when the module loads.
 */
const isIos = () => hostSystemType() === 'ios'
const orientation = (value: ScreenOrientation) =>
  hostCall((h) => h.setScreenOrientation({ orientation: value }))
const fullScreenHost = (on: boolean) => hostCall((h) => h.setFullScreen({ fullScreen: on }))
const frameAttr = (attr: { hidden?: boolean; rect?: { x: number; y: number; w: number; h: number } }) =>
  hostCall((h) => h.setFrameAttr({ name: CONTROL_FRAME, ...attr }))

/**
 * Call it during the component's setup, since it registers watchers and lifecycle hooks. A change
 * of `app.currentSection` is copied to the screen's `sectionId`; that watcher runs `sectionSetup`,
 * which fetches the authorisation and hands over to `playerSetup`, which prepares the player and
 * opens the control frame. The frame answers through the `received` handlers. Creating a new
 * instance takes ownership at once, and an older instance then fails `mine()` and stops acting on
 * shared signals.
 */
export function useCoursePlayback(screen: PlaybackScreen) {
  const app = useAppStore()
  const player = usePlayerStore()
  const token = Symbol('courseDetail')
  owner = token
  const mine = () => owner === token

  // Set together with `changeCurrentSection` when the section changes, and used once by
  // `playerSetup` to send the closing report for the entry that was left.
  const lastCurrentSectionId = ref<Id>('')
  const changeCurrentSection = ref(false)
  const vid = ref('')
  const playAuth = ref('')
  const isFull = ref(false)
  const isLock = ref(false)
  const isTouchSetFull = ref(false)
  // True while the picture is being turned by code; `onOrientation` ignores rotations meanwhile,
  // so a turn made here does not trigger the opposite switch.
  const isFullOrientationing = ref(false)
  const canPlay = ref(true)
  const isEnablePlayShow = ref(false)
  // Turns true at the first set-up on Wi-Fi, which starts playback by itself. From then on a
  // section change is set up without the initial delay.
  const isInit = ref(false)
  const sectionReady = ref(false)
  const isPlayerOpening = ref(true)
  // The 100 holds until the first `playerSetup`, which replaces it with the measured header plus
  // `NOTE_LIST_OFFSET`: a header of 60 gives 259.
  const headerHeight = ref(100)
  // iOS full page asked for by the button: the native player turns its view to landscape whatever way the
  // phone is held, so the screen stays landscape until the mode ends instead of following the sensor.
  let iosByButton = false

  const timers = new Set<ReturnType<typeof setTimeout>>()
  // Use this instead of a bare `setTimeout`: pending timers are collected so that unmounting can
  // cancel them, and one that has fired removes itself.
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
  // When unmounting cancels the timer the promise never settles, so whatever follows the `await`
  // does not run for a screen that is gone.
  const wait = (ms: number) => new Promise<void>((resolve) => later(ms, resolve))

  function send<N extends FrameEventName>(name: N, ...extra: EventArgs<FrameEventMap[N]>): void {
    if (mine()) sendFrameEvent(name, ...extra)
  }

  // --- watch reports ---

  function report(isStart: 0 | 1, id?: Id): void {
    // Visitors have no history; the service would answer with a sign-out.
    if (!readText('token')) return
    // An explicit id wins; otherwise the screen's section is used, and an empty one falls through
    // to the store's. With none of them nothing is reported.
    const entryId = id ?? (screen.sectionId.value || app.sectionId)
    if (entryId === '' || entryId === undefined) return
    void addWatch(watchBody(isStart, entryId, player.playerStatus.currentTime)) // nothing waits for it
  }

  function stopHistory(): void {
    // The interval handle lives in the store, so the newest screen can stop a timer that an
    // earlier one started, and restarting leaves no second interval running.
    if (app.historyTimer) clearInterval(app.historyTimer)
    app.historyTimer = null
  }

  function restartHistory(): void {
    stopHistory()
    app.historyTimer = setInterval(() => report(0), HISTORY_PERIOD_MS)
  }

  // --- mobile data ---

  function mobileGate(courseChanged: boolean): void {
    // On Wi-Fi the flags stay as they are. Otherwise playing is allowed only if the user has
    // already agreed to go on, which `app.canGoOnPlay` records.
    if (isWifi()) return
    canPlay.value = app.canGoOnPlay
    app.controlShowCanPlay = app.canGoOnPlay
    if (courseChanged && canPlay.value) isEnablePlayShow.value = false
  }

  // --- player set-up ---

  function winSize(): { w: number; h: number } {
    const host = getHost()
    return {
      w: host?.winWidth ?? window.innerWidth,
      h: host?.winHeight ?? window.innerHeight,
    }
  }

  function currentRect(full: boolean) {
    const { w, h } = winSize()
    // `fullRect` takes the longer side as the width, so it is right even before the screen has
    // turned: 360 × 640 gives 640 × 360.
    return full ? fullRect(w, h) : normalRect(screen.headerHeight(), w)
  }

  // The progress may be a number or text; without a record it becomes NaN, which is not 100, so
  // the video counts as not downloaded.
  function isDownloaded(videoId: string): boolean {
    return Number(readDownloadRecord('LD', videoId)?.progress) === 100
  }

  // Brings the player into line with `vid`, `playAuth` and the chosen section, then opens the
  // control frame with matching parameters. When playing is allowed there are three cases: nothing
  // loaded, another video loaded, or the same one prepared again. When it is not, the player is
  // stopped and the control page is told. Errors are logged here and not passed on, so callers may
  // leave the promise unawaited.
  async function playerSetup(options: SetupOptions = {}): Promise<void> {
    const { start = 0, full = false, reset = false, keepFrameClosed = false } = options
    if (app.isShowErr || !mine()) return
    try {
      headerHeight.value = screen.headerHeight() + NOTE_LIST_OFFSET
      // Read before the reset below, so closing the player cannot change whether the rebuilt one
      // goes on playing.
      let playing = options.play ?? player.playerStatus.isPlaying
      if (!isInit.value && isWifi()) {
        playing = true
        isInit.value = true
      }
      const entry = screen.section.value
      const videoId = vid.value
      const size = entrySize(entry)
      let duration = entryDurationMs(entry)
      const rect = currentRect(full)
      const android = hostSystemType() === 'android'
      if (reset) {
        player.closePlayer()
        player.forgetSource()
      }
      if (canPlay.value) {
        // Kept from before the preparation: the case distinction and the final pause both ask what
        // the player held until now.
        const loaded = player.playerStatus.vid
        // The player takes seconds while `duration` is in ms, so 12500 is passed as 12.5; an
        // unknown length is passed as empty text.
        const prepare = () =>
          player.prePareToPlay({
            vid: videoId,
            playAuth: playAuth.value,
            duration: duration ? duration / 1000 : '',
            quality: player.playerStatus.quality,
          })
        if (!(await player.initPlayer({ rect }))) return
        if (!loaded) {
          report(1)
          if (android) player.hidePlayer({})
          screen.isLoading.value = true
          await prepare()
          if (android) player.showPlayer({ isResume: playing })
        } else if (loaded !== videoId) {
          // A section change closes the history of the entry that was left, with the id saved by
          // the watcher. The flag is cleared so that a later set-up reports a start again.
          if (changeCurrentSection.value) {
            report(0, lastCurrentSectionId.value)
            changeCurrentSection.value = false
          } else report(1)
          if (android) player.hidePlayer({})
          screen.isLoading.value = true
          await prepare()
          player.showPlayer({ isResume: playing })
        } else {
          report(1)
          await prepare()
        }
        // An entry without stream data has length 0; the player is then asked, after the video has
        // been prepared, and the control page gets that length.
        if (!duration) duration = (await player.getDuration()) ?? 0
        // A start of 0 needs no seek. A player that is not to play is paused only if it held a
        // video before.
        if (start) player.playerSeekToTime({ position: start })
        if (playing) player.playerStart()
        else if (loaded) player.playerPause()
      } else if (app.canGoOnPlay) {
        canPlay.value = true
        isEnablePlayShow.value = false
        app.update({ key: 'canPlay', value: true })
        app.controlShowCanPlay = true
      } else {
        send('controlShowCanPlay')
        canPlay.value = false
        app.update({ key: 'canPlay', value: false })
        player.hidePlayer({ isStop: true })
        app.controlShowCanPlay = false
      }
      // Another course may have opened during the awaits above; going on would put this screen's
      // control frame over the new one.
      if (!mine()) return
      const isDown = isDownloaded(videoId)
      if (!keepFrameClosed && app.isCourseOpen) {
        if (!canPlay.value) {
          send('controlShowCanPlay')
          screen.isLoading.value = false
        }
        player.playerChangeRate({ rate: player.playerStatus.rate })
        player.playerChangeQuality(player.playerStatus.quality)
        openControlFrame({
          rect,
          params: controlParams({
            canGoOnPlay: app.canGoOnPlay,
            status: player.playerStatus,
            start,
            duration,
            size,
            isDown,
            isPlaying: playing,
            canPlay: canPlay.value,
            isFull: isFull.value,
            title: entry?.title ?? '',
            isTouchSetFull: isTouchSetFull.value,
            canPip: canPictureInPicture(),
          }),
        })
      }
      // Ownership is checked when the timer fires, not when it is set. `isPlayerOpening` belongs
      // to this screen alone and is cleared either way.
      later(PLAYER_OPEN_DELAY_MS, () => {
        if (mine()) app.callEvent({ name: 'playerOpen' })
        isPlayerOpening.value = false
      })
      screen.isLoading.value = !canPlay.value
    } catch (err) {
      console.log('player set-up ended', err)
    }
  }

  function openControlFrame({
    rect,
    params,
  }: {
    rect: ReturnType<typeof currentRect>
    params: Record<string, unknown>
  }) {
    const host = getHost()
    if (!host) return
    // One trailing slash is cut from the root directory, so `/app/` and `/app` both lead to
    // `/app/static/video/index_copy.html`.
    hostCall((h) =>
      h.openFrame({
        name: CONTROL_FRAME,
        url: `${host.wgtRootDir.replace(/\/$/, '')}/${CONTROL_PAGE}`,
        useWKWebView: true,
        reload: true,
        rect,
        pageParam: params,
      }),
    )
  }

  function canPictureInPicture(): boolean {
    // Not every player handler has this method, so the control page is told whether it exists.
    return typeof player.playerHandler?.pictureInPicture === 'function'
  }

  // --- section set-up ---

  async function sectionSetup(): Promise<void> {
    if (!mine()) return
    sectionReady.value = true
    const entry = screen.courseList.value.find((e) => sameId(e.id, screen.sectionId.value))
    const videoId = entry?.vid
    if (!videoId) return
    const auth = await player.getPlayAuth({ vid: videoId })
    // The user may have picked another entry while the authorisation was on its way; its answer is
    // then dropped, and the set-up started for the newer entry carries on.
    if (!mine() || !sameId(entry.id, screen.sectionId.value)) return
    // While the app holds the network lost, even once it is back until the next screen, the set-up is
    // refused: the loading mask would wait for ever.
    if (app.isOffline || app.isShowErr) {
      screen.isLoading.value = false
      toast(CHECK_NETWORK_TEXT)
      return
    }
    // `playAuth` and `vid` are written together and only after the checks, because `playerSetup`
    // reads both and they must belong to the same video.
    playAuth.value = auth ?? ''
    vid.value = videoId
    // Playback resumes at the position stored under the video id, not the section id; without a
    // usable one it starts at 0.
    const start = readJSON('sectionHistory')?.[videoId]?.currentTime ?? 0
    void playerSetup({ start: Number(start) || 0, full: isFull.value }) // ends silently on its own
    later(ORIENTATION_LISTEN_DELAY_MS, () => {
      if (!mine()) return
      orientation('auto')
      listenOrientation()
    })
  }

  // --- full-page mode ---

  function enterFull(): void {
    // Set first, as the control parameters and the rotation handler read it. On iOS the native
    // player turns itself and the frame is resized in its callback; elsewhere the player is closed
    // and built again with the full rectangle.
    isFull.value = true
    send('isFullScreen', { type: true })
    if (isIos()) {
      const handler = player.playerHandler
      if (iosByButton) orientation('landscape_left')
      const done = () => {
        frameAttr({ rect: currentRect(true) })
        isFullOrientationing.value = true
        later(FULL_ENTER_GUARD_MS, () => {
          if (!iosByButton) orientation('auto')
          isFullOrientationing.value = false
        })
      }
      try {
        // Without a handler there is no callback to wait for, so the frame is resized directly.
        if (handler) handler.fullScreen(() => done())
        else done()
      } catch (err) {
        console.log('full screen failed', err)
      }
      return
    }
    isFullOrientationing.value = true
    later(FULL_ENTER_GUARD_MS, () => {
      isFullOrientationing.value = false
      // Full page opened by the button is locked to landscape: the phone may still be upright, and
      // following the sensor would turn the picture back. Opened by rotation, it keeps following
      // the sensor.
      if (isTouchSetFull.value) isLock.value = true
      else orientation('auto')
      frameAttr({ rect: currentRect(true) })
    })
    fullScreenHost(true)
    orientation('landscape_left')
    // The current position is read into the options before the reset closes the player, so the
    // rebuilt one resumes there.
    void playerSetup({ start: player.playerStatus.currentTime, full: true, reset: true }) // ends silently on its own
    frameAttr({ hidden: true })
  }

  async function quitFull({ keepFrameClosed = false, restoreAuto = true } = {}): Promise<void> {
    // A lock left on would keep every later rotation from being heard.
    isLock.value = false
    // The iOS path returns without waiting. The other path closes the frame, waits 300 ms, starts
    // the rebuild and waits another 100 ms, so callers that await it continue about 400 ms later.
    if (isIos()) {
      isFullOrientationing.value = true
      if (iosByButton) orientation('portrait_up')
      iosByButton = false
      later(FULL_QUIT_GUARD_MS, () => {
        isFullOrientationing.value = false
        if (restoreAuto) orientation('auto')
      })
      isFull.value = false
      send('isFullScreen', { type: false })
      frameAttr({ rect: currentRect(false) })
      try {
        player.playerHandler?.unfullScreen()
      } catch (err) {
        console.log('leaving full screen failed', err)
      }
      return
    }
    isTouchSetFull.value = false
    hostCall((h) => h.closeFrame({ name: CONTROL_FRAME }))
    isFullOrientationing.value = true
    later(FULL_QUIT_GUARD_MS, () => {
      isFullOrientationing.value = false
      if (restoreAuto) orientation('auto')
    })
    isFull.value = false
    orientation('portrait_up')
    fullScreenHost(false)
    frameAttr({ hidden: true })
    await wait(REBUILD_DELAY_MS)
    if (!app.isOffline)
      void playerSetup({ start: player.playerStatus.currentTime, reset: true, keepFrameClosed }) // silent on failure
    await wait(QUIT_SETTLE_MS)
  }

  /** The back key in full-page mode: back to the normal picture, the screen stays. */
  function leaveFullOnLeave(): void {
    frameAttr({ hidden: true })
    isFull.value = false
    isLock.value = false
    isTouchSetFull.value = false
    iosByButton = false
    orientation('portrait_up')
    later(FULL_ENTER_GUARD_MS, () => orientation('auto'))
    fullScreenHost(false)
    // Goes through `later`, so unmounting within the 300 ms cancels the rebuild.
    later(REBUILD_DELAY_MS, () => {
      void playerSetup({ start: player.playerStatus.currentTime, reset: true }) // silent on failure
    })
  }

  watch(isLock, (locked) => {
    if (!mine()) return
    if (locked) orientation('landscape_left')
    else if (isIos()) orientation('auto')
  })

  let orientationListening = false
  function onOrientation(): void {
    // Rotations are ignored during a turn made by code, while the previewer fills the page, and
    // while the picture is locked.
    if (!mine() || isFullOrientationing.value || app.isPreviewerFullPage || isLock.value) return
    // 90 and -90 are the two landscape positions; a missing value counts as 0, upright.
    const angle = Number((window as { orientation?: unknown }).orientation ?? 0)
    if (angle === 90 || angle === -90) {
      if (!isFull.value) enterFull()
    } else if (isFull.value) void quitFull()
  }
  function listenOrientation(): void {
    if (orientationListening) return
    orientationListening = true
    window.addEventListener('orientationchange', onOrientation)
  }
  function stopOrientation(): void {
    orientationListening = false
    window.removeEventListener('orientationchange', onOrientation)
  }

  // --- audio ---

  function switchToAudio(): void {
    if (!vid.value) {
      toast('此章节不能进行音频播放')
      return
    }
    player.hidePlayer({})
    void screen.router.push({ name: 'audioPlayer', params: { id: vid.value } })
    app.isEnterCourse = true
    isFull.value = false
  }

  function enablePlay(type: unknown): void {
    // Reached when the user answers the mobile-data question. Only the choice 'video' sets
    // `canGoOnPlay`, and the player is then rebuilt from 0 after a delay; another choice moves to
    // audio.
    canPlay.value = true
    isEnablePlayShow.value = false
    app.update({ key: 'canPlay', value: true })
    app.controlShowCanPlay = true
    if (type !== 'video') {
      switchToAudio()
      return
    }
    app.canGoOnPlay = true
    if (player.playerHandler) player.closePlayer()
    player.forgetSource()
    later(DATA_CHOICE_DELAY_MS, () => void playerSetup({ start: 0, full: isFull.value, play: true }))
  }

  // --- frame events from the control page ---

  const num = (v: unknown) => (typeof v === 'number' ? v : Number(v) || 0)

  // The keys are the event names subscribed to on mounting. The payload's fields have no known
  // type, so handlers convert or compare each value before using it.
  const received: Record<string, (extra: Record<string, unknown>) => void | Promise<void>> = {
    saveHistory: () => restartHistory(),
    fullScreen: () => {
      if (isFull.value) {
        void quitFull()
        return
      }
      if (isIos()) {
        iosByButton = true
        // Raised before `enterFull`, because the native callback that also raises it comes later
        // and a rotation could slip in between.
        isFullOrientationing.value = true
        later(FULL_ENTER_GUARD_MS, () => (isFullOrientationing.value = false))
      } else isTouchSetFull.value = true
      enterFull()
    },
    openLockScreen: () => {
      isLock.value = false
    },
    closeLockScreen: () => {
      isLock.value = true
    },
    playStart: (extra) => {
      const time = num(extra.time)
      // A position other than 0 continues playback; 0 or an unreadable time means playing again
      // from the beginning, which needs the play-again mark and a seek.
      if (time) {
        if (isIos()) player.playerStart()
        else player.playerResume()
        return
      }
      player.setPlayAgain(true)
      player.playerSeekToTime({ position: time })
      player.playerStart()
    },
    playStop: () => player.playerPause(),
    writeNote: async () => {
      if (isFull.value) await quitFull()
      await screen.openNoteList()
    },
    toggleAudio: async () => {
      // The frame stays closed and the sensor is not switched on again, since the screen is about
      // to give way to the audio player.
      if (isFull.value) await quitFull({ keepFrameClosed: true, restoreAuto: false })
      later(AUDIO_SWITCH_DELAY_MS, switchToAudio)
    },
    download: async () => {
      if (isFull.value) await quitFull()
      if (screen.showNoteList.value) screen.closeNoteList()
      void screen.router.replace({ name: 'courseDownload', query: { noShot: '1' } })
    },
    updatePosition: (extra) => {
      const time = num(extra.time)
      if (!time) player.setPlayAgain(true)
      player.playerSeekToTime({ position: time })
    },
    // A missing, unreadable or zero rate becomes 1.
    changePlayRate: (extra) => player.playerChangeRate({ rate: num(extra.rate) || 1 }),
    enablePlay: (extra) => enablePlay(extra.type),
    changeQuality: (extra) => {
      const quality = extra.quality === 'FD' ? 'FD' : 'LD'
      player.playerChangeQuality(quality)
    },
    setVol: (extra) => {
      const volume = clampLevel(extra.vol)
      try {
        // On iOS the volume is set through the `videoPlayer` module, elsewhere through the
        // player's handler. Levels are clamped first, so 130 is sent as 100.
        if (isIos()) hostRequire('videoPlayer')?.setVolume({ volume })
        else player.playerHandler?.setVolume({ volume })
      } catch (err) {
        console.log('volume not set', err)
      }
    },
    setBri: (extra) => {
      try {
        player.playerHandler?.setScreenBrightness({ brightness: clampLevel(extra.bri) })
      } catch (err) {
        console.log('brightness not set', err)
      }
    },
    getNetSpeed: (extra) => {
      if (typeof extra.net === 'string') screen.netSpeed.value = extra.net
    },
    isEnablePlayShow: (extra) => {
      isEnablePlayShow.value = extra.type === true
    },
    pictureInPicture: () => {
      try {
        player.playerHandler?.pictureInPicture?.((ret) => {
          if (!ret?.status) toast('小窗播放未能打开')
        })
      } catch (err) {
        console.log('picture-in-picture failed', err)
      }
    },
  }

  const unsubscribers: Array<() => void> = []

  // --- watchers ---

  watch(
    () => app.currentSection,
    (now) => {
      // Ids are compared as text, so storing '12' while section 12 is shown does not start a new
      // set-up.
      if (!mine() || sameId(now, screen.sectionId.value) || now === '' || now === undefined) return
      changeCurrentSection.value = true
      // Must be saved before `sectionId` is overwritten two lines below, or the closing report
      // would name the new entry.
      lastCurrentSectionId.value = screen.sectionId.value
      app.lastCurrentSectionId = screen.sectionId.value
      screen.sectionId.value = now
      app.sectionId = now
      screen.section.value = screen.courseList.value.find((e) => sameId(e.id, now))
      // Agreement to use mobile data covers one section; the next one asks again.
      app.canGoOnPlay = false
    },
  )

  watch(screen.sectionId, (now) => {
    if (!mine()) return
    screen.isLoading.value = true
    if (!canPlay.value) {
      if (!app.canGoOnPlay) send('timeUpdate', { time: 0 })
      send('controlShowCanPlay')
    }
    if (now === '' || now === undefined) return
    // The first set-up waits 300 ms; once the player has been started on Wi-Fi, a change of
    // section is handled at once.
    if (isInit.value)
      void sectionSetup() // ends silently on its own
    else later(SETUP_DELAY_MS, () => void sectionSetup())
  })

  watch(
    () => player.playerStatus.currentTime,
    (time) => {
      if (!mine()) return
      // While playing is not allowed the control page is kept at 0, whatever position the player
      // still reports.
      if (canPlay.value) send('timeUpdate', { time })
      else if (!app.canGoOnPlay) send('timeUpdate', { time: 0 })
    },
  )

  watch(
    () => app.isOffline,
    (offline) => {
      // Acts on the loss of the network alone; its return starts nothing here.
      if (!offline || !mine()) return
      orientation('portrait_up')
      fullScreenHost(false)
      player.hidePlayer({})
      player.closePlayer()
      player.forgetSource()
    },
  )

  onMounted(() => {
    for (const [name, handler] of Object.entries(received)) {
      unsubscribers.push(
        onHostEvent(
          name as never,
          ((extra: unknown) => {
            // Checked for each event, because an older screen can still be subscribed when a newer
            // one has taken over. A missing payload becomes an empty object, so handlers can read
            // its fields.
            if (!mine()) return
            void handler((extra ?? {}) as Record<string, unknown>)
          }) as never,
        ),
      )
    }
    app.addEvent({
      name: 'finishPlay',
      handler: () => {
        if (!mine()) return
        // Moving on only updates `currentSection`; the watchers above do the rest. With the
        // entries 90, 11, 12, the end of 11 leads to 12, and the end of 12 stops the periodic
        // reports.
        const next = nextEntryId(screen.courseList.value, screen.sectionId.value)
        if (next !== undefined) app.update({ key: 'currentSection', value: next })
        else stopHistory()
        if (isFull.value) void quitFull()
      },
    })
    app.addEvent({
      name: 'downloadFinish',
      handler: (params) => {
        const p = (params ?? {}) as { vid?: unknown; quality?: unknown }
        // Only the 'LD' quality counts, the same one `isDownloaded` looks up, and only for the
        // video now chosen.
        if (mine() && p.quality === 'LD' && p.vid && p.vid === screen.section.value?.vid)
          send('courseDownloadSuccess')
      },
    })
  })

  onBeforeUnmount(() => {
    for (const off of unsubscribers.splice(0)) off()
    for (const t of timers) clearTimeout(t)
    timers.clear()
    stopOrientation()
    // The steps above clean up what belongs to this screen. Those below touch shared state, so a
    // screen that has been replaced must skip them, or it would stop the reports and hide the
    // picture of the new course.
    if (!mine()) return
    owner = undefined
    stopHistory()
    player.hidePlayer({})
  })

  return {
    isFull,
    isLock,
    canPlay,
    isEnablePlayShow,
    sectionReady,
    isPlayerOpening,
    headerHeight,
    mine,
    send,
    mobileGate,
    leaveFullOnLeave,
    stopOrientation,
  }
}
