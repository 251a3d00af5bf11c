import { afterEach, describe, expect, it, vi } from 'vitest'
import type { LockScreenState } from '../modules/registry'
import { LockScreen } from './audioCover'
import { setPlaybackRate, setPlaying } from './deviceMedia'

function fakeSession() {
  const handlers = new Map<string, ((details?: { seekTime?: number }) => void) | null>()
  const positions: unknown[] = []
  let metadataSets = 0
  let metadata: unknown = null
  const session = {
    playbackState: 'none',
    get metadata() {
      return metadata
    },
    // Counts assignments, not changes, so setting equal metadata again would still be noticed.
    set metadata(value: unknown) {
      metadataSets++
      metadata = value
    },
    setActionHandler: (action: string, handler: ((details?: { seekTime?: number }) => void) | null) =>
      handlers.set(action, handler),
    setPositionState: (state?: unknown) => positions.push(state),
  }
  return {
    session: session as unknown as MediaSession,
    handlers,
    positions,
    // A function, because `setup` spreads this object and a plain number would be copied while it
    // is still 0.
    metadataSets: () => metadataSets,
  }
}

function setup() {
  const fake = fakeSession()
  const reports: Array<LockScreenState | null> = []
  const screen = new LockScreen({
    session: fake.session,
    report: (s) => reports.push(s),
    // Resolves only stored pictures; other addresses give undefined.
    resolveCover: async (path) => (path.startsWith('fs://') ? `blob:${path}` : undefined),
  })
  return { ...fake, reports, screen }
}

// Keeps its init data without checks. It is installed once for the whole file and is not removed
// between the tests.
vi.stubGlobal(
  'MediaMetadata',
  class {
    constructor(readonly init: { title: string; artist: string; artwork: unknown[] }) {}
  },
)

afterEach(() => {
  setPlaying(false)
  setPlaybackRate(1)
})

describe('lock-screen cover', () => {
  it('hands Media Session buttons and device-frame presses to the latest set handler', () => {
    const { screen, handlers, reports } = setup()
    const first: string[] = []
    const second: string[] = []
    screen.set({ audio: 'A', author: 'T', totalTime: 100, currentTime: 5 }, (r: { eventType: string }) =>
      first.push(r.eventType),
    )
    screen.set({ audio: 'B', author: 'T', totalTime: 100, currentTime: 5 }, (r: { eventType: string }) =>
      second.push(r.eventType),
    )
    for (const action of ['play', 'pause', 'nexttrack', 'previoustrack', 'seekforward', 'seekbackward'])
      handlers.get(action)?.()
    reports.at(-1)?.onButton('next')
    expect(first).toEqual([])
    expect(second).toEqual(['play', 'pause', 'next', 'previous', 'next', 'previous', 'next'])
  })

  it('moves the position on update without setting the metadata again, and keeps it within the length', () => {
    const { screen, positions, metadataSets, reports } = setup()
    screen.set({ audio: 'A', author: 'T', totalTime: 100, currentTime: 5 })
    // Taken after `set`, which may assign metadata itself, so only assignments made by the updates
    // would raise the count.
    const sets = metadataSets()
    screen.update({ currentTime: 60 })
    screen.update({ currentTime: 130 })
    // The session gets 100 for the update to 130, since a real one throws when the position
    // exceeds the duration. The reported state keeps 130.
    expect(metadataSets()).toBe(sets)
    expect(positions.slice(-2)).toEqual([
      { duration: 100, position: 60, playbackRate: 1 },
      { duration: 100, position: 100, playbackRate: 1 },
    ])
    expect(reports.at(-1)).toMatchObject({
      title: 'A',
      author: 'T',
      currentTime: 130,
      totalTime: 100,
      playing: false,
    })
  })

  it('follows the player between playing and paused', () => {
    const { screen, session, reports } = setup()
    screen.set({ audio: 'A', totalTime: 10 })
    // No method of `screen` is called here: the change has to reach it from deviceMedia alone.
    setPlaying(true)
    expect([session.playbackState, reports.at(-1)?.playing]).toEqual(['playing', true])
  })

  it('shows a stored cover picture once it is resolved, and cancel takes everything away', async () => {
    const { screen, session, handlers, reports } = setup()
    const pressed: string[] = []
    screen.set({ audio: 'A', totalTime: 10, cover: 'fs://123.png' }, (r: { eventType: string }) =>
      pressed.push(r.eventType),
    )
    // The cover is resolved through a promise, so the state that carries it is reported only after
    // a turn of the event loop.
    await new Promise((r) => setTimeout(r, 0))
    expect(reports.at(-1)?.cover).toBe('blob:fs://123.png')
    const cancelled: unknown[] = []
    screen.cancel((r: unknown) => cancelled.push(r))
    expect([session.metadata, reports.at(-1), cancelled]).toEqual([null, null, [{ status: true }]])
    // A null handler is how the Media Session API removes an action, so no button stays active
    // after `cancel`.
    expect([...handlers.values()].every((h) => h === null)).toBe(true)
    // After `cancel`, a press must not reach the old callback and an update must not bring the
    // state back.
    screen.press('play')
    screen.update({ currentTime: 3 })
    expect([pressed, reports.at(-1)]).toEqual([[], null])
  })

  it('hands a seek on the lock screen to the handler within the length, and shows the new position at once', () => {
    const { screen, handlers, reports } = setup()
    const heard: unknown[] = []
    screen.set({ audio: 'A', totalTime: 100, currentTime: 5 }, (r: unknown) => heard.push(r))
    handlers.get('seekto')?.({ seekTime: 42.5 })
    expect(reports.at(-1)?.currentTime).toBe(42.5)
    // 250 lies beyond the length and arrives as 100. The next call carries no `seekTime` and is
    // dropped, which leaves two entries in `heard`.
    reports.at(-1)?.onSeek(250)
    handlers.get('seekto')?.({})
    expect(heard).toEqual([
      { eventType: 'seekto', seekTime: 42.5 },
      { eventType: 'seekto', seekTime: 100 },
    ])
  })

  it('hands the speed of the player to the Media Session while playing, so the position moves on without updates', () => {
    const { screen, positions } = setup()
    screen.set({ audio: 'A', totalTime: 100, currentTime: 5 })
    setPlaybackRate(1.5)
    setPlaying(true)
    expect(positions.at(-1)).toEqual({ duration: 100, position: 5, playbackRate: 1.5 })
    setPlaying(false)
    // The player's speed is still 1.5 here, but while paused the session is given 1; it does not
    // accept a rate of 0.
    expect(positions.at(-1)).toEqual({ duration: 100, position: 5, playbackRate: 1 })
  })
})
