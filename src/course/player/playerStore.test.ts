/*
 * Drives the real player store against a fake host and player and checks what reaches the outside:
 * module calls, host events, cover calls and toasts, next to the store's own state. `setUp` builds
 * this world and initialises the player, `given` puts the store into a state, and the test then
 * acts and compares. Time is faked, so ticks, polls and waits happen when a test moves the clock.
 * Each test must assign `world`, because the shared teardown closes the player through it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakePlayer, installFakeHost, removeFakeHost, type FakePlayer } from '@/core/host/testing'
import type { HostApi } from '@/core/host/types'
import { toast } from '@/core/helpers/toast'
import { clearStorage, writeJSON } from '@/core/storage'
import { useAppStore } from '@/core/store/app'
import { installPlayerCover, resetPlayerCover, type PlayerCover } from './cover'
import {
  DURATION_POLL_LIMIT,
  NO_LOCAL_FILE_TEXT,
  RESUMED_TEXT,
  usePlayerStore,
  type PlayerStatus,
  type PlayerStore,
} from './playerStore'

// The toast is replaced so that cases can check its text. This one mock is shared by all tests
// here, hence the `mockClear` before each.
vi.mock('@/core/helpers/toast', () => ({ toast: vi.fn() }))

/**
 * What a case acts on and inspects. `sent` holds the names of host events and `cover` the cover
 * calls as short texts, both in call order, so one array comparison checks content and sequence.
 */
interface World {
  player: FakePlayer
  host: HostApi
  store: PlayerStore
  sent: string[]
  cover: string[]
}

let world: World

async function setUp(system: 'ios' | 'android' = 'android'): Promise<World> {
  const player = createFakePlayer()
  const sent: string[] = []
  const cover: string[] = []
  const host = installFakeHost({
    systemType: system,
    modules: { AliyunPlayer: player },
    // Just the name is recorded; the data sent with an event is not checked here.
    sendEvent: ({ name }) => sent.push(name),
    setFrameAttr: vi.fn(),
  })
  // `update` is logged with its time in seconds, while the store and the player module count in
  // milliseconds.
  const recorder: PlayerCover = {
    setCoverInfo: ({ vid }) => cover.push(`set ${vid}`),
    update: ({ currentTime }) => cover.push(`update ${currentTime}`),
    cancel: () => cover.push('cancel'),
  }
  // Installed before the store is used, so cover calls made during set-up reach the recorder as
  // well.
  installPlayerCover(recorder)
  const store = usePlayerStore()
  await store.initPlayer({ rect: { x: 0, y: 64, w: 375, h: 201 } })
  // Drops the calls made by the initialisation, so that a case can compare the whole list with
  // what its own action caused.
  player.calls = []
  return { player, host, store, sent, cover }
}

/** Puts the controller into a state, the way the actions would have left it. */
function given(patch: Partial<PlayerStatus>, flags: { playAgain?: boolean } = {}) {
  // The patch is merged into a copy of the present status, so fields a case does not name keep
  // their values. `playAgain` lies beside `playerStatus` and is touched only when given.
  world.store.$patch((s) => {
    s.playerStatus = { ...s.playerStatus, ...patch }
    if (flags.playAgain !== undefined) s.playAgain = flags.playAgain
  })
}

beforeEach(() => {
  // Comes before the store is created, so its timers run on the fake clock.
  vi.useFakeTimers()
  clearStorage()
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
})

afterEach(() => {
  // Closes the player while the fake clock and, in most tests, the fake host are still in place,
  // so that nothing it started outlasts the test.
  world.store.closePlayer()
  vi.useRealTimers()
  resetPlayerCover()
  removeFakeHost()
})

describe('player controller edge cases', () => {
  // One row of the table: `act` brings about the situation and `check` looks at the result right
  // after it. Without `system` the world is an Android one.
  interface Case {
    name: string
    system?: 'ios' | 'android'
    act: (w: World) => void | Promise<void>
    check: (w: World) => void
  }

  const cases: Case[] = [
    {
      name: 'a seek to 61.499 s rounds to 61 s',
      act: ({ store }) => store.playerSeekToTime({ position: 61499 }),
      check: ({ store, player }) => {
        // 61.499 s rounds down to 61 s and goes out as 61000 ms. The store takes the rounded
        // target at once and marks the seek as running, without waiting for the player.
        expect(player.calls).toEqual([{ op: 'seekToTime', params: { position: 61000 } }])
        expect(store.playerStatus).toMatchObject({ currentTime: 61000, isSeeking: true })
      },
    },
    {
      name: 'a seek to 61.5 s rounds to 62 s',
      act: ({ store }) => store.playerSeekToTime({ position: 61500 }),
      check: ({ player }) =>
        expect(player.calls).toEqual([{ op: 'seekToTime', params: { position: 62000 } }]),
    },
    {
      name: 'a relative seek of -15 s at 10 s stops at 0',
      act: ({ store }) => {
        // 10000 - 15000 would be -5000, so the target is held at 0.
        given({ currentTime: 10000, totalTime: 20000 })
        store.playerSeekToTime({ offset: -15000 })
      },
      check: ({ store, player }) => {
        expect(player.calls).toEqual([{ op: 'seekToTime', params: { position: 0 } }])
        expect(store.playerStatus.currentTime).toBe(0)
      },
    },
    {
      name: 'a relative seek of +15 s at 10 s of a 20 s source stops at the end',
      act: ({ store }) => {
        // 10000 + 15000 = 25000 lies past the 20000 ms length, so the target is held at 20000.
        given({ currentTime: 10000, totalTime: 20000 })
        store.playerSeekToTime({ offset: 15000 })
      },
      check: ({ player }) =>
        expect(player.calls).toEqual([{ op: 'seekToTime', params: { position: 20000 } }]),
    },
    {
      name: 'a seek to 0 with playAgain asks for 0 but keeps the position until the next tick',
      act: ({ store }) => {
        given({ currentTime: 10000, totalTime: 20000, vid: 'v' }, { playAgain: true })
        store.playerSeekToTime({ position: 0 })
      },
      // The flag is used up by this seek. The cover is given the video again but gets no time
      // update, and the store still shows 10000 although the player was asked for 0.
      check: ({ store, player, cover }) => {
        expect(player.calls).toEqual([{ op: 'seekToTime', params: { position: 0 } }])
        expect(store.playerStatus.currentTime).toBe(10000)
        expect(store.playAgain).toBe(false)
        expect(cover).toEqual(['set v'])
      },
    },
    {
      name: 'playerStart at position 0 shows no toast and sends no saveHistory',
      act: ({ store }) => store.playerStart(),
      check: ({ sent, store }) => {
        expect(toast).not.toHaveBeenCalled()
        expect(sent).not.toContain('saveHistory')
        expect(store.playerStatus.isPlaying).toBe(true)
      },
    },
    {
      name: 'playerStart at a saved position shows the toast and sends saveHistory',
      act: ({ store }) => {
        // The length is set as well, because without one `videoStart` would not be sent, as the
        // `timerStart` case below shows.
        given({ currentTime: 5000, totalTime: 60000 })
        store.playerStart()
      },
      check: ({ sent }) => {
        expect(toast).toHaveBeenCalledWith(RESUMED_TEXT)
        // The exact order matters here: the history is saved before the start is announced.
        expect(sent).toEqual(['saveHistory', 'videoStart'])
      },
    },
    {
      name: 'on iOS the resume after hiding starts, so it too tells the saved position',
      system: 'ios',
      act: ({ store }) => {
        given({ currentTime: 5000, totalTime: 60000, isPlaying: true })
        store.hidePlayer({})
        // Hiding is followed by a new start; 50 ms on the fake clock give that follow-up time to
        // happen before the check.
        vi.advanceTimersByTime(50)
      },
      check: ({ sent, player }) => {
        expect(player.ops()).toEqual(['hide', 'start'])
        expect(sent).toContain('saveHistory')
      },
    },
    {
      name: 'timerStart without a length starts no timer and sends no videoStart',
      act: ({ store }) => store.timerStart({}),
      check: ({ store, sent }) => {
        expect(store.playerTimer).toBeNull()
        expect(sent).toEqual([])
      },
    },
    {
      name: 'a tick at or beyond the length writes the length, stops the timer and sends videoPause',
      act: ({ store, player }) => {
        given({ currentTime: 9000, totalTime: 10000, isPlaying: true })
        store.timerStart({})
        // The module reports 400 ms more than the 10000 ms length. The store must end at exactly
        // 10000, not 10400, and the missing timer shows that ticking has ended.
        player.position = 10400
        vi.advanceTimersByTime(1000)
      },
      check: ({ store, sent }) => {
        expect(store.playerStatus).toMatchObject({ currentTime: 10000, isPlaying: false })
        expect(store.playerTimer).toBeNull()
        expect(sent).toEqual(['videoStart', 'videoPause'])
      },
    },
    {
      name: 'a tick while seeking leaves the position alone but moves the cover',
      act: ({ store, player }) => {
        given({ currentTime: 3000, totalTime: 10000, isSeeking: true })
        store.timerStart({})
        // The module is at 7000 ms while the store holds 3000. During a seek the tick must not
        // overwrite the stored position, yet the cover follows the module and gets 7, in seconds.
        player.position = 7000
        vi.advanceTimersByTime(1000)
      },
      check: ({ store, cover }) => {
        expect(store.playerStatus.currentTime).toBe(3000)
        expect(cover).toEqual(['update 7'])
      },
    },
    {
      name: 'playerResume after "finish" replays from the start',
      act: ({ store, player }) => {
        given({ totalTime: 10000, currentTime: 10000 })
        // The event marks the source as finished; that mark makes the following resume a `replay`,
        // and the replay clears it again.
        player.emit('finish')
        store.playerResume()
      },
      check: ({ store, player }) => {
        expect(player.ops()).toEqual(['replay'])
        expect(store.playerStatus).toMatchObject({ isPlaying: true, isFinish: false })
      },
    },
    {
      name: 'hidePlayer {} during playback hides the picture and keeps the sound',
      act: ({ store }) => {
        given({ totalTime: 10000, isPlaying: true })
        store.hidePlayer({})
        vi.advanceTimersByTime(50)
      },
      check: ({ store, player, host }) => {
        // The `start` after `hide` is what keeps the sound going. The frame `videoMask` is hidden
        // along with the picture, and `isPlaying` stays true.
        expect(player.ops()).toEqual(['hide', 'start'])
        expect(host.setFrameAttr).toHaveBeenCalledWith({ name: 'videoMask', hidden: true })
        expect(store.playerStatus).toMatchObject({ isShow: false, isPlaying: true })
      },
    },
    {
      name: 'hidePlayer { isStop: true } stops picture and sound',
      act: ({ store }) => {
        given({ totalTime: 10000, isPlaying: true })
        store.hidePlayer({ isStop: true })
        vi.advanceTimersByTime(50)
      },
      check: ({ store, player }) => {
        // Here the pause comes before the hide and no start follows, unlike the plain hide above.
        expect(player.ops()).toEqual(['pause', 'hide'])
        expect(store.playerStatus).toMatchObject({ isShow: false, isPlaying: false })
      },
    },
    {
      name: 'showPlayer { isResume: false } keeps a paused player paused',
      act: ({ store }) => {
        store.showPlayer({ isResume: false })
        vi.advanceTimersByTime(50)
      },
      check: ({ store, player }) => {
        // The picture is shown first and the player is then paused explicitly, so showing it does
        // not set it playing.
        expect(player.ops()).toEqual(['show', 'pause'])
        expect(store.playerStatus.isShow).toBe(true)
      },
    },
  ]

  // The world is built inside the test, after `beforeEach`, because the system differs by row.
  // `act` is awaited since it may return a promise.
  it.each(cases)('$name', async ({ system, act, check }) => {
    world = await setUp(system)
    await act(world)
    check(world)
  })
})

describe('preparing a source', () => {
  // The waits are upper limits for a module that stays silent: 600 s and a missing duration both
  // give 1500 ms, while 3600 s gives 3000 ms.
  it.each([
    ['ten minutes', 600, 1500],
    ['one hour', 3600, 3000],
    ['no duration', '' as const, 1500],
  ])('without "prepared" a source of %s completes after %s ms', async (_label, duration, wait) => {
    world = await setUp()
    let done = false
    // Not awaited, because the promise settles only when the clock moves; `done` shows from
    // outside whether it has.
    void world.store.prePareToPlay({ vid: 'v', playAuth: 'auth', duration }).then(() => (done = true))
    // Stopping 1 ms short and then adding that 1 ms pins the wait exactly. The async variant also
    // lets promise callbacks run, without which `done` could not change.
    await vi.advanceTimersByTimeAsync(wait - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('completes on "prepared" and starts from the remembered position', async () => {
    world = await setUp()
    // The history is keyed by the video id and holds milliseconds, whereas `duration` below is in
    // seconds: 30 becomes a `totalTime` of 30000.
    writeJSON('sectionHistory', { v: { courseId: 1, sectionId: 2, isWonder: false, currentTime: 4200 } })
    const ready = world.store.prePareToPlay({ vid: 'v', playAuth: 'auth', duration: 30 })
    // Raised after the call and before the await. The clock stands still in this test, so the
    // event is what lets `ready` complete.
    world.player.emit('prepared')
    await ready
    expect(world.store.playerStatus).toMatchObject({ vid: 'v', currentTime: 4200, totalTime: 30000 })
    expect(world.player.calls).toContainEqual({
      op: 'prepareToPlay',
      params: { playAuth: { vid: 'v', authInfo: 'auth' } },
    })
    // The cover is cancelled and set back to 0 before it is given the new video.
    expect(world.cover).toEqual(['cancel', 'update 0', 'set v'])
  })

  it('a local file without its download record prepares nothing and says so', async () => {
    world = await setUp()
    useAppStore().update({ key: 'isCourseOpen', value: true })
    // Completes with neither a "prepared" event nor a move of the clock, so the missing record
    // ends the preparation without any waiting.
    await world.store.prePareToPlay({ vid: 'gone', playAuth: '', quality: 'FD', isSave: true })
    expect(toast).toHaveBeenCalledWith(NO_LOCAL_FILE_TEXT)
    expect(world.player.ops()).not.toContain('prepareToPlay')
    expect(world.store.isSave).toBe(true)
  })

  it('a local file plays the path of its download record', async () => {
    world = await setUp()
    // The record's key joins quality and video id, "FD" and "v" giving "FD_v"; the same two values
    // are passed to the call below.
    writeJSON('downloadList', {
      FD_v: { duration: 30, progress: 100, size: 10, path: 'fs://1.mp4', quality: 'FD' },
    })
    const ready = world.store.prePareToPlay({ vid: 'v', playAuth: '', quality: 'FD', isSave: true })
    world.player.emit('prepared')
    await ready
    // A local file is handed over as a plain `url`, where an online source passes `playAuth` with
    // video id and auth text.
    expect(world.player.calls).toContainEqual({ op: 'prepareToPlay', params: { url: 'fs://1.mp4' } })
  })
})

describe('duration poll', () => {
  it('runs once however often playback starts, and gives up after its limit', async () => {
    world = await setUp()
    world.store.playerStart()
    world.store.playerStart()
    world.store.playerStart()
    vi.advanceTimersByTime(1000)
    // Three starts with separate polls would give three calls in this first second.
    expect(world.player.ops().filter((op) => op === 'getDuration')).toHaveLength(1)
    // Runs five seconds past the limit, so a poll that failed to stop would show up as extra
    // calls.
    vi.advanceTimersByTime(1000 * (DURATION_POLL_LIMIT + 5))
    expect(world.player.ops().filter((op) => op === 'getDuration')).toHaveLength(DURATION_POLL_LIMIT)
  })

  it('stops once the module reports a length', async () => {
    world = await setUp()
    world.store.playerStart()
    // Set after playback has started, so the first poll finds it. The four further seconds would
    // reveal a poll that goes on.
    world.player.duration = 20000
    vi.advanceTimersByTime(5000)
    expect(world.store.playerStatus.totalTime).toBe(20000)
    expect(world.player.ops().filter((op) => op === 'getDuration')).toHaveLength(1)
  })
})

describe('player events', () => {
  it('"finish" marks the source finished and raises "finishPlay" once, however often the player was set up', async () => {
    world = await setUp()
    // With the one in `setUp` the player is now initialised three times. If listeners piled up,
    // the handler below would be called more than once.
    await world.store.initPlayer({ rect: { x: 0, y: 0, w: 100, h: 100 } })
    await world.store.initPlayer({ rect: { x: 0, y: 0, w: 200, h: 200 } })
    const finished = vi.fn()
    useAppStore().addEvent({ name: 'finishPlay', handler: finished })
    world.player.emit('finish')
    expect(finished).toHaveBeenCalledOnce()
    expect(world.store.playerStatus.isFinish).toBe(true)
  })

  it('"firstFrame" jumps to the remembered position; "seekDone" clears the seek', async () => {
    world = await setUp()
    // The jump needs a remembered position: 12000 goes to the module unchanged, and the exact list
    // below shows that it is asked for once.
    given({ currentTime: 12000, totalTime: 60000 })
    world.player.emit('firstFrame')
    expect(world.store.playerStatus.isSeeking).toBe(true)
    world.player.emit('seekDone')
    expect(world.store.playerStatus.isSeeking).toBe(false)
    expect(world.player.calls).toEqual([{ op: 'seekToTime', params: { position: 12000 } }])
  })

  it('a new player after the picture was hidden counts as shown, as the module shows it', async () => {
    world = await setUp()
    world.store.hidePlayer({})
    expect(world.store.playerStatus.isShow).toBe(false)
    await world.store.initPlayer({ rect: { x: 0, y: 64, w: 375, h: 201 } })
    expect(world.store.playerStatus.isShow).toBe(true)
  })

  it('an initialisation the module refuses answers false', async () => {
    world = await setUp()
    // A status of 0 stands for the refusal; the caller learns of it from the resolved value, not
    // from a rejection.
    world.player.initStatus = 0
    await expect(world.store.initPlayer({ rect: { x: 0, y: 0, w: 1, h: 1 } })).resolves.toBe(false)
  })
})

describe('without a host', () => {
  it('set-up answers false, hiding is logged and goes on, showing does nothing', async () => {
    world = await setUp()
    // The host is removed after a normal set-up, so the store has been initialised once before it
    // loses its module.
    removeFakeHost()
    world.store.closePlayer()
    // Keeps the expected messages out of the test output and lets the log be checked below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await expect(world.store.initPlayer({ rect: { x: 0, y: 0, w: 1, h: 1 } })).resolves.toBe(false)
    world.store.hidePlayer({})
    world.store.showPlayer({})
    await expect(world.store.prePareToPlay({ vid: 'v', playAuth: 'a' })).resolves.toBeUndefined()
    // Hiding still updates the store without a module, the later `showPlayer` does not turn it
    // back, and the preparation leaves no video id behind.
    expect(world.store.playerStatus).toMatchObject({ isShow: false, vid: '' })
    expect(log).toHaveBeenCalledWith('环境错误', 'AliyunPlayer')
    log.mockRestore()
  })
})
