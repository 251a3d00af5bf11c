// The native player stand-in: a video prepared from a play authorisation or from an fs:// file really
// plays in the page's window, at its rect, and reports its events in order.
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import path from 'node:path'
import type { Frame, Page } from 'playwright-core'
import { useHarness, type Service } from './harness'

/**
 * Drives the player module from the app frame and checks the result on the shell page, where the
 * video element lives. `initPlayer` leaves the player and its growing event list in
 * `window.probe`; `call`, `ask` and `waitEvent` all go through that object, so it must run first
 * in the frame. A test then prepares a source, waits for `prepared`, starts and waits for
 * `firstFrame`, while `videoState` looks at the element itself. The player's positions are in
 * milliseconds, the element's `time` in seconds.
 */
const harness = useHarness()
const PROBE = '/test-pages/probe.html'
/**
 * Used both to create the player and as the expected box. Whole numbers matter, because
 * `videoState` rounds what it measures.
 */
const RECT = { x: 0, y: 120, w: 375, h: 201 }

/**
 * The object kept on the app frame's window. `events` holds event types in order of arrival from
 * `initPlayer` on, and nothing here clears it.
 */
interface PlayerProbe {
  events: string[]
  player: Record<string, (...args: unknown[]) => unknown>
  ask(name: string): Promise<Record<string, number>>
}

/**
 * The ordering makes the choice repeatable for the same data. The connection is read-only and is
 * closed even when the lookup throws, as it does when there are no videos.
 */
function firstVideoId(service: Service): string {
  const db = new Database(path.join(service.dataDir, 'mirova.db'), { readonly: true })
  try {
    return (db.prepare('SELECT vid FROM videos ORDER BY vid LIMIT 1').get() as { vid: string }).vid
  } finally {
    db.close()
  }
}

async function playAuth(service: Service, vid: string): Promise<string> {
  const res = await fetch(`${service.url}/api/vod/getPlayAuth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ VideoId: vid }),
  })
  const body = (await res.json()) as { data: { PlayAuth: string } }
  return body.data.PlayAuth
}

/** The signed address the service hands out for the LD file of a video of the sample source `sourceKey`. */
async function resolvedAddress(service: Service, sourceKey: string): Promise<string> {
  // The service resolves by video id, so the source key is first turned into an id, and the
  // database is closed before any request is made.
  const db = new Database(path.join(service.dataDir, 'mirova.db'), { readonly: true })
  let vid: string
  try {
    vid = (
      db.prepare('SELECT vid FROM videos WHERE source_key = ? LIMIT 1').get(sourceKey) as { vid: string }
    ).vid
  } finally {
    db.close()
  }
  // Takes two requests: `playAuth` fetches the authorisation for this same id while the body is
  // built, and then the resolve call sends both together.
  const res = await fetch(`${service.url}/api/vod/resolve`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ VideoId: vid, PlayAuth: await playAuth(service, vid), Definition: 'LD' }),
  })
  return ((await res.json()) as { data: { url: string } }).data.url
}

/** Creates the player in the probe page, records its events, and completes on status 1. */
async function initPlayer(root: Frame): Promise<void> {
  // The rect goes in as an argument because the function runs in the frame, where this file's
  // constants do not exist.
  await root.evaluate(
    (rect) =>
      new Promise<void>((resolve, reject) => {
        const w = window as unknown as {
          api: { require(n: string): PlayerProbe['player'] }
          probe: PlayerProbe
        }
        const player = w.api.require('AliyunPlayer')
        const events: string[] = []
        w.probe = {
          events,
          player,
          // Turns a getter that answers through a callback into a promise. A getter that does not
          // call back leaves the promise pending.
          ask: (name) => new Promise((r) => player[name]((ret: Record<string, number>) => r(ret))),
        }
        // The listener is added before the promise resolves, so it is in place when the test
        // prepares a source. A first status other than 1 rejects, and the test fails here rather
        // than at a later wait.
        player.initPlayer({ rect }, (ret: { status: number }) => {
          if (ret.status !== 1) return reject(new Error(`status ${ret.status}`))
          player.addEventListener((e: { eventType: string }) => events.push(e.eventType))
          resolve()
        })
      }),
    RECT,
  )
}

/**
 * Does not wait for the effect of a command, such as a seek reaching its position; follow it with
 * `waitEvent` where that matters.
 */
async function call(root: Frame, name: string, arg?: unknown): Promise<void> {
  await root.evaluate(
    ([n, a]) => (window as unknown as { probe: PlayerProbe }).probe.player[n as string](a),
    [name, arg] as const,
  )
}

/**
 * Counts over the whole list since `initPlayer`, not from the moment of the call. An event that
 * has already come returns at once, so waiting for a second `seekDone` needs a count of 2. The
 * result is the full list so far, including other types.
 */
async function waitEvent(root: Frame, type: string, count = 1, timeout = 15_000): Promise<string[]> {
  await root.waitForFunction(
    ([t, c]) =>
      (window as unknown as { probe: PlayerProbe }).probe.events.filter((e) => e === t).length >=
      (c as number),
    [type, count] as const,
    { timeout },
  )
  return root.evaluate(() => [...(window as unknown as { probe: PlayerProbe }).probe.events])
}

async function ask(root: Frame, name: string): Promise<Record<string, number>> {
  return root.evaluate((n) => (window as unknown as { probe: PlayerProbe }).probe.ask(n), name)
}

/** The video element in the shell page: its box on the phone screen, source and playing state. */
async function videoState(page: Page) {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('.aliyun-player video')
    const screen = document.querySelector('.phone-screen') as HTMLElement | null
    // Null stands for "no player element", which the tests use to tell `close` from `hide`.
    if (!video) return null
    // Position and visibility are taken from the video's parent, the element that is placed at the
    // rect and hidden.
    const a = (video.parentElement as HTMLElement).getBoundingClientRect()
    const s = screen?.getBoundingClientRect() ?? new DOMRect()
    // `offsetWidth` ignores CSS transforms while the bounding box includes them, so the ratio
    // undoes any scaling of the phone screen. A 375 wide screen drawn at 300 gives 1.25, and a top
    // offset of 96 becomes 120 again.
    const k = screen ? screen.offsetWidth / s.width : 1
    return {
      box: {
        x: Math.round((a.left - s.left) * k),
        y: Math.round((a.top - s.top) * k),
        w: Math.round(a.width * k),
        h: Math.round(a.height * k),
      },
      shown: (video.parentElement as HTMLElement).style.display !== 'none',
      src: video.currentSrc,
      paused: video.paused,
      time: video.currentTime,
      rate: video.playbackRate,
      filter: video.style.filter,
      volume: video.volume,
    }
  })
}

describe('AliyunPlayer', () => {
  it('plays a video from a play authorisation at its rect and reports prepared, firstFrame, seekDone, finish in order', async () => {
    const shell = await harness.open({ page: PROBE })
    const root = await shell.appFrame()
    const vid = firstVideoId(harness.service)
    const authInfo = await playAuth(harness.service, vid)
    await initPlayer(root)
    // Sampling starts before the source is prepared, so the traffic of loading it falls within the
    // collected speeds.
    await root.evaluate(() => {
      const w = window as unknown as { api: { require(n: string): PlayerProbe['player'] }; speeds: number[] }
      w.speeds = []
      w.api
        .require('netSpeed')
        .getnetSpeed({ fresh: 1 }, (r: { speeddown: number }) => w.speeds.push(r.speeddown))
    })
    await call(root, 'prepareToPlay', { playAuth: { vid, authInfo } })
    await waitEvent(root, 'prepared')
    expect((await ask(root, 'getDuration')).duration).toBeGreaterThan(10_000)

    await call(root, 'start')
    await waitEvent(root, 'firstFrame')
    const playing = await videoState(shell.page)
    expect(playing).toMatchObject({ box: RECT, shown: true, paused: false })
    expect(playing?.src).toMatch(/\/media\/.+-ld\.mp4\?exp=\d+&sig=/)
    await expect
      .poll(async () => (await ask(root, 'getCurrentPosition')).position, { timeout: 10_000 })
      .toBeGreaterThan(0)
    // the speed probe counted the stream the picture took from the network
    await root.waitForFunction(() =>
      (window as unknown as { speeds: number[] }).speeds.some((s) => s > 10_000),
    )

    const duration = (await ask(root, 'getDuration')).duration
    // Jumps to 1.5 s before the end, so that `finish` comes soon: a duration of 16000 would give
    // 14500.
    await call(root, 'seekToTime', { position: duration - 1500 })
    await waitEvent(root, 'seekDone')
    const events = await waitEvent(root, 'finish')
    // Takes the first index of each type. All four have been waited for, so none is -1, and the
    // list equals its sorted copy just when the events came in this order. The comparator is
    // needed because a plain sort compares as text and puts 10 before 9.
    const order = ['prepared', 'firstFrame', 'seekDone', 'finish'].map((e) => events.indexOf(e))
    expect(order).toEqual([...order].sort((a, b) => a - b))
    expect(events.filter((e) => e === 'prepared')).toHaveLength(1)

    // replay plays the ended source again, without a second firstFrame
    await call(root, 'replay')
    // The video is over 10 s long and had ended, so a time below 2 s while playing shows a start
    // from the beginning.
    await shell.page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('.aliyun-player video')
      return !!v && !v.paused && v.currentTime < 2
    })
    expect(
      (await root.evaluate(() => (window as unknown as { probe: PlayerProbe }).probe.events)).filter(
        (e) => e === 'firstFrame',
      ),
    ).toHaveLength(1)
    await shell.close()
  })

  it('switches quality keeping the position, applies speed, volume and brightness, hides, shows and closes', async () => {
    const shell = await harness.open({ page: PROBE })
    const root = await shell.appFrame()
    const vid = firstVideoId(harness.service)
    await initPlayer(root)
    await call(root, 'prepareToPlay', { playAuth: { vid, authInfo: await playAuth(harness.service, vid) } })
    await waitEvent(root, 'prepared')
    await call(root, 'start')
    await waitEvent(root, 'firstFrame')
    await call(root, 'seekToTime', { position: 6000 })
    await waitEvent(root, 'seekDone')

    await call(root, 'quality', { quality: 'FD' })
    await waitEvent(root, 'finishSwitch')
    const switched = await videoState(shell.page)
    expect(switched?.src).toMatch(/-fd\.mp4\?exp=\d+&sig=/)
    // The seek went to 6 s; the bound leaves 0.1 s of slack, while a switch that began again at 0
    // would fail.
    expect(switched?.time).toBeGreaterThanOrEqual(5.9)

    await call(root, 'setPlaySpeed', { speed: 1.5 })
    await call(root, 'setVolume', { volume: 30 })
    await call(root, 'setScreenBrightness', { brightness: 0 })
    // Volume 30 becomes 0.3 on the element. Brightness 0 still leaves a filter of 0.2, so the
    // picture stays visible.
    expect(await videoState(shell.page)).toMatchObject({ rate: 1.5, volume: 0.3, filter: 'brightness(0.2)' })
    // Reads the values back through a second module, `videoPlayer`, which must agree with what was
    // set on the first. Its brightness is the 0 that was asked for, not the 0.2 of the filter.
    const vp = await root.evaluate(async () => {
      const m = (
        window as unknown as {
          api: { require(n: string): Record<string, (cb: (r: unknown) => void) => void> }
        }
      ).api.require('videoPlayer')
      const get = (n: string) => new Promise((r) => m[n](r))
      return [await get('getVolume'), await get('getBrightness')]
    })
    expect(vp).toEqual([{ volume: 0.3 }, { brightness: 0 }])

    await call(root, 'hide')
    expect(await videoState(shell.page)).toMatchObject({ shown: false, paused: false }) // the sound goes on
    await call(root, 'show')
    expect(await videoState(shell.page)).toMatchObject({ shown: true })
    await call(root, 'close')
    // After `close` the element itself is gone, whereas `hide` kept it in the page and playing.
    expect(await videoState(shell.page)).toBeNull()
    await shell.close()
  })

  it('never reports prepared for a forged play authorisation', async () => {
    const shell = await harness.open({ page: PROBE })
    const root = await shell.appFrame()
    const vid = firstVideoId(harness.service)
    await initPlayer(root)
    // The module answers the prepare once the service has refused; no event may come of it.
    const answer = await root.evaluate(
      (params) =>
        new Promise((resolve) =>
          (window as unknown as { probe: PlayerProbe }).probe.player.prepareToPlay(params, resolve),
        ),
      { playAuth: { vid, authInfo: 'forged.token' } },
    )
    expect(answer).toEqual({ status: false })
    // Starting after the refusal must not bring the player to life either.
    await call(root, 'start')
    // Nothing to wait for when nothing should happen: give a first event the time it would take.
    await new Promise((r) => setTimeout(r, 500))
    // The listener has been in place since `initPlayer`, so an empty list means that no event of
    // any type was reported.
    expect(await root.evaluate(() => (window as unknown as { probe: PlayerProbe }).probe.events)).toEqual([])
    await shell.close()
  })

  it('plays a downloaded fs:// file from storage', async () => {
    const shell = await harness.open({ page: PROBE })
    const root = await shell.appFrame()
    // media addresses are signed: the download asks the service for one, as the app does
    const url = await resolvedAddress(harness.service, 'intro')
    const done = await root.evaluate(
      (u) =>
        new Promise<{ state: number }>((resolve) => {
          const api = (
            window as unknown as { api: { download(p: unknown, cb: (r: { state: number }) => void): void } }
          ).api
          api.download(
            { url: u, savePath: 'fs://offline/intro.mp4', report: true, allowResume: true, cache: true },
            (r) => {
              // State 0 keeps the promise waiting; any other state ends it, so a failure reaches
              // the check below.
              if (r.state !== 0) resolve(r)
            },
          )
        }),
      url,
    )
    expect(done.state).toBe(1)
    await initPlayer(root)
    // The local path replaces the authorisation: no video id or token is passed.
    await call(root, 'prepareToPlay', { url: 'fs://offline/intro.mp4' })
    await waitEvent(root, 'prepared')
    // A blob address shows that the element reads the stored file and not the signed address it
    // was downloaded from.
    expect((await videoState(shell.page))?.src).toMatch(/^blob:/)
    await call(root, 'start')
    await waitEvent(root, 'firstFrame')
    // Skips the first 15 s, since `finish` has to arrive within the default timeout of
    // `waitEvent`.
    await call(root, 'seekToTime', { position: 15_000 })
    const events = await waitEvent(root, 'finish')
    // Other event types may come in between and are filtered out. Unlike the index check in the
    // first test, this also fails if one of the four comes twice.
    expect(events.filter((e) => ['prepared', 'firstFrame', 'seekDone', 'finish'].includes(e))).toEqual([
      'prepared',
      'firstFrame',
      'seekDone',
      'finish',
    ])
    await shell.close()
  })
})
