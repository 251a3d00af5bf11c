/*
 * Drives WebAliyunPlayer with a simulated page and hand-fired media events, so that every order of
 * answers and events can be staged without real playback. The `setup` function builds a ready
 * player and gives the tests control over when an authorisation resolves and what the video
 * element claims about itself. A typical test prepares a video, resolves the matching entry in
 * `pending`, waits with `flush`, fires DOM events and then compares the recorded player events.
 * The media methods of the element are stubbed before each test and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Rect } from '../host/types'
import { WebAliyunPlayer, type Quality, type ResolvedSource } from './aliyunPlayer'

/**
 * One unanswered authorisation request. A test calls `resolve` when it wants the answer to arrive,
 * which makes out-of-order answers possible.
 */
interface Deferred {
  vid: string
  quality: Quality
  resolve(source: ResolvedSource): void
}

function setup() {
  const pending: Deferred[] = []
  // Receives the rect of the first placement and every later `setRect`, so it is a history of
  // moves, not the current rect.
  const rects: Rect[] = []
  const player = new WebAliyunPlayer({
    page: {
      rect: () => ({ x: 0, y: 0, w: 375, h: 812 }),
      placeOverlay: (element, rect) => {
        document.body.append(element)
        rects.push(rect)
        return {
          element,
          setRect: (r) => rects.push(r),
          setHidden: () => undefined,
          remove: () => element.remove(),
        }
      },
    },
    resolvePlayAuth: (vid, _auth, quality) =>
      new Promise((resolve) => pending.push({ vid, quality, resolve })),
    resolveLocal: async (path) => `blob:${path}`,
  })
  const events: string[] = []
  player.initPlayer({ rect: { x: 0, y: 64, w: 375, h: 201 } })
  // Subscribing has to follow `initPlayer`, because that call closes the player first and closing
  // empties the handler list.
  player.addEventListener((e: { eventType: string }) => events.push(e.eventType))
  const video = player.element as HTMLVideoElement
  // Both properties are redefined on the element itself: `readyState` follows `setReady`, while
  // the length stays at 16 seconds whatever source is set.
  let readyState = 0
  Object.defineProperty(video, 'readyState', { get: () => readyState })
  Object.defineProperty(video, 'duration', { get: () => 16 })
  const fire = (...types: string[]) => types.forEach((t) => video.dispatchEvent(new Event(t)))
  const source = (vid: string, quality: Quality = 'LD'): ResolvedSource => ({
    url: `http://s/media/${vid}-${quality}.mp4`,
    definition: quality,
    duration: 16,
    size: 1000,
  })
  // A zero timeout runs after the queued promise callbacks, so the player has handled a resolved
  // source by the time this settles.
  const flush = () => new Promise((r) => setTimeout(r, 0))
  return {
    player,
    events,
    video,
    fire,
    pending,
    rects,
    source,
    flush,
    setReady: (n: number) => (readyState = n),
  }
}

beforeEach(() => {
  // `play` has to return a promise here because the player attaches a `catch` to its result.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.restoreAllMocks()
  document.body.replaceChildren()
})

describe('WebAliyunPlayer', () => {
  it('answers status 0 without a usable rect, and 1 with one', () => {
    const { player } = setup()
    const answers: number[] = []
    // `w` is a string and `h` is absent, so the rect is refused before the player opened in
    // `setup` is touched.
    player.initPlayer({ rect: { x: 0, y: 0, w: 'wide' } }, (r) => answers.push(r.status))
    player.initPlayer({ rect: { x: 0, y: 0, w: 10, h: 10 } }, (r) => answers.push(r.status))
    expect(answers).toEqual([0, 1])
  })

  it('keeps the later of two overlapping prepares, whichever authorisation answers first', async () => {
    const { player, video, pending, source, flush } = setup()
    player.prepareToPlay({ playAuth: { vid: 'a', authInfo: 'x' } })
    player.prepareToPlay({ playAuth: { vid: 'b', authInfo: 'y' } })
    // The second request answers first. When the first one follows, its generation is outdated and
    // its source is dropped.
    pending[1].resolve(source('b'))
    await flush()
    pending[0].resolve(source('a'))
    await flush()
    expect(video.src).toBe('http://s/media/b-LD.mp4')
  })

  it('plays a source that arrives after the app has already asked it to start', async () => {
    const { player, pending, source, flush } = setup()
    const play = vi.mocked(HTMLMediaElement.prototype.play)
    player.start() // nothing prepared: nothing to play
    player.prepareToPlay({ playAuth: { vid: 'a', authInfo: 'x' } })
    player.start()
    // The second `start` is remembered because a source is on its way, but there is nothing to
    // hand to the element yet.
    expect(play).not.toHaveBeenCalled()
    pending[0].resolve(source('a'))
    await flush()
    expect(play).toHaveBeenCalledTimes(1)
  })

  it('reports prepared and firstFrame once per source, and loading only while playback is wanted', async () => {
    const { player, events, fire, pending, source, flush } = setup()
    player.prepareToPlay({ playAuth: { vid: 'a', authInfo: 'x' } })
    pending[0].resolve(source('a'))
    await flush()
    // The `waiting` before `start` is silent, and the second `loadeddata` finds the source already
    // reported as prepared.
    fire('loadedmetadata', 'loadeddata', 'waiting', 'loadeddata')
    player.start()
    fire('waiting', 'playing', 'waiting', 'playing', 'ended')
    expect(events).toEqual([
      'prepared',
      'beginLoading',
      'endLoading',
      'firstFrame',
      'beginLoading',
      'endLoading',
      'finish',
    ])
  })

  it('reports seekDone for its own seeks only, and applies a seek asked before the length is known', async () => {
    const { player, events, video, fire, pending, source, flush, setReady } = setup()
    player.prepareToPlay({ playAuth: { vid: 'a', authInfo: 'x' } })
    pending[0].resolve(source('a'))
    await flush()
    player.seekToTime({ position: 7000 })
    const position: number[] = []
    player.getCurrentPosition((r) => position.push(r.position))
    // With `readyState` 0 the seek is held back, yet the target of 7 seconds is already reported
    // as the position.
    expect(position).toEqual([7000])
    setReady(1)
    fire('loadedmetadata')
    expect(video.currentTime).toBe(7)
    fire('seeked', 'seeked') // the second is the browser's own
    expect(events.filter((e) => e === 'seekDone')).toHaveLength(1)
    player.seekToTime({ position: 99_000 })
    expect(video.currentTime).toBe(16) // never past the end
  })

  it('switches quality at the same position and reports finishSwitch, not seekDone', async () => {
    const { player, events, video, fire, pending, source, flush, setReady } = setup()
    player.prepareToPlay({ playAuth: { vid: 'a', authInfo: 'x' } })
    pending[0].resolve(source('a'))
    await flush()
    setReady(4)
    fire('loadedmetadata', 'loadeddata')
    player.start()
    // Position to be restored: the switch below reads 9 before the new file replaces the old one.
    video.currentTime = 9
    player.quality({ quality: 'LD' }) // unchanged: nothing to do
    player.quality({ quality: 'FD' })
    expect(pending.map((p) => p.quality)).toEqual(['LD', 'FD'])
    pending[1].resolve(source('a', 'FD'))
    await flush()
    expect(video.src).toBe('http://s/media/a-FD.mp4')
    // Imitates the new file starting from the beginning, so the 9 expected next can only come from
    // the player's own seek.
    video.currentTime = 0
    fire('loadedmetadata')
    expect(video.currentTime).toBe(9)
    fire('seeked', 'loadeddata')
    expect(events.slice(-1)).toEqual(['finishSwitch'])
    expect(events.filter((e) => e === 'prepared' || e === 'seekDone')).toEqual(['prepared'])
  })

  it('fills the window in full screen and returns to its rect', () => {
    const { player, rects } = setup()
    const done: boolean[] = []
    player.fullScreen((r) => done.push(r.status))
    player.unfullScreen((r) => done.push(r.status))
    // The page is 375 by 812, so full screen swaps the sides to 812 by 375. The last entry equals
    // the first because the original rect was kept.
    expect(rects).toEqual([
      { x: 0, y: 64, w: 375, h: 201 },
      { x: 0, y: 0, w: 812, h: 375 },
      { x: 0, y: 64, w: 375, h: 201 },
    ])
    expect(done).toEqual([true, true])
  })

  it('ignores the events of a closed player', async () => {
    const { player, events, fire, pending, source, flush } = setup()
    player.prepareToPlay({ playAuth: { vid: 'a', authInfo: 'x' } })
    pending[0].resolve(source('a'))
    await flush()
    player.close()
    // `video` was captured in `setup`, so its listeners still run after `close`; they stop because
    // the player no longer holds this element.
    fire('loadeddata', 'playing', 'ended')
    expect(events).toEqual([])
  })
})
