// The player controller in the web shell with its real AliyunPlayer: set up at a rectangle, prepared from a
// real play authorisation, started, ticking into playerStatus, seeking, finishing, hidden with the sound on,
// and a screen that comes and goes handling a frame event once. The check page (static/test/player.html)
// holds the real controller, store and router, and a "detail" screen that subscribes as screens do.
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import path from 'node:path'
import type { Frame, Page } from 'playwright-core'
import { useHarness, type Service } from './harness'

/**
 * Both tests share this one harness; each opens its own shell from it and closes that shell as its
 * last step.
 */
const harness = useHarness()
/**
 * Both tests wait until this page has put check on its window before touching it, because the
 * frame can be handed over while the page's scripts are still loading.
 */
const CHECK_PAGE = 'widget://static/test/player.html'
/**
 * Window pixels of the phone screen, so the lower edge is at 120 + 201 = 321. The same object goes
 * to initPlayer and is compared with the measured box, which picture() rounds, so the numbers have
 * to be whole.
 */
const RECT = { x: 0, y: 120, w: 375, h: 201 }

/**
 * The times are in milliseconds: the first test expects totalTime to be the source's duration in
 * seconds times 1000.
 */
interface PlayerStatus {
  currentTime: number
  totalTime: number
  isPlaying: boolean
  isFinish: boolean
  isSeeking: boolean
  isShow: boolean
  vid: string
}

/**
 * A typed view of what the check page puts on its window. It is applied by a cast, so a change in
 * the page's objects does not show up as a type error here.
 */
interface Check {
  player: {
    playerStatus: PlayerStatus
    initPlayer(p: { rect: typeof RECT }): Promise<boolean>
    getPlayAuth(p: { vid: string }): Promise<string | undefined>
    /**
     * duration is in seconds, while playerSeekToTime takes milliseconds: a seek to 5000 is
     * expected to bring the video element to 5 s.
     */
    prePareToPlay(p: { vid: string; playAuth: string; duration: number }): Promise<void>
    playerStart(): void
    playerSeekToTime(p: { position: number }): void
    hidePlayer(p: { isStop?: boolean }): void
    closePlayer(): void
  }
  store: { update(p: { key: string; value: unknown }): void }
  router: { push(path: string): Promise<unknown> }
  counts: { visits: number; playStart: number; finishPlay: number }
}

type W = Window & {
  check: Check
  /**
   * A counter that the second test sets up itself, just before it adds its own listener.
   */
  heard: number
  api: { sendEvent(p: unknown): void; addEventListener(p: unknown, cb: () => void): void }
}

/**
 * Takes the video from the service's own database, so no id is fixed in the test. Ordering by vid
 * makes the choice repeatable, and the inner join leaves out videos without an LD source. With no
 * match, get() gives undefined, which the cast hides until the caller destructures it.
 */
function firstVideo(service: Service): { vid: string; duration: number } {
  const db = new Database(path.join(service.dataDir, 'mirova.db'), { readonly: true })
  try {
    return db
      .prepare(
        `SELECT v.vid AS vid, m.duration AS duration FROM videos v
         JOIN media_sources m ON m.source_key = v.source_key AND m.definition = 'LD'
         ORDER BY v.vid LIMIT 1`,
      )
      .get() as { vid: string; duration: number }
  } finally {
    // Runs after the row has been read and also when the query throws, so the file handle is
    // released either way.
    db.close()
  }
}

/**
 * The result is a copy taken at that moment; later ticks do not change it, so a new look needs a
 * new call.
 */
const status = (root: Frame) =>
  root.evaluate(() => ({ ...(window as unknown as W).check.player.playerStatus }))

/**
 * The condition is source text over s, for example '!s.isShow', because a closure of the test
 * cannot be carried into the page. It is compiled there and tried again until it holds or 20 s
 * have passed.
 */
async function waitStatus(root: Frame, test: string): Promise<void> {
  await root.waitForFunction(
    (t) => new Function('s', `return ${t}`)((window as unknown as W).check.player.playerStatus) as boolean,
    test,
    { timeout: 20_000 },
  )
}

/** The native picture in the shell page: its box on the phone screen and its playing state. */
async function picture(page: Page) {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('.aliyun-player video')
    const screen = document.querySelector('.phone-screen') as HTMLElement | null
    // null means that no player has a video element, which is different from a hidden picture,
    // where shown is false.
    if (!video) return null
    const box = (video.parentElement as HTMLElement).getBoundingClientRect()
    const s = screen?.getBoundingClientRect() ?? new DOMRect()
    // offsetWidth ignores a scale transform and the bounding box includes it, so k turns drawn
    // pixels back into phone pixels. With a 375 px screen drawn 300 px wide, k is 1.25, and a
    // picture drawn 96 px down is reported at y 120.
    const k = screen ? screen.offsetWidth / s.width : 1
    return {
      box: {
        x: Math.round((box.left - s.left) * k),
        y: Math.round((box.top - s.top) * k),
        w: Math.round(box.width * k),
        h: Math.round(box.height * k),
      },
      shown: (video.parentElement as HTMLElement).style.display !== 'none',
      paused: video.paused,
      time: video.currentTime,
    }
  })
}

describe('player controller in the web shell', () => {
  it('plays a real source: ticks, seeks, hides with the sound on, and raises finishPlay at the end', async () => {
    const shell = await harness.open({ page: CHECK_PAGE })
    const root = await shell.appFrame()
    await root.waitForFunction(() => 'check' in window)
    const { vid, duration } = firstVideo(harness.service)

    // The course detail is the visible screen, so preparing does not hide the picture.
    await root.evaluate(() =>
      (window as unknown as W).check.store.update({ key: 'isCourseOpen', value: true }),
    )
    expect(
      await root.evaluate((r) => (window as unknown as W).check.player.initPlayer({ rect: r }), RECT),
    ).toBe(true)
    expect((await picture(shell.page))?.box).toEqual(RECT)

    const playAuth = await root.evaluate(
      (v) => (window as unknown as W).check.player.getPlayAuth({ vid: v }),
      vid,
    )
    expect(playAuth).toBeTruthy()
    await root.evaluate((p) => (window as unknown as W).check.player.prePareToPlay(p), {
      vid,
      playAuth: playAuth!,
      duration,
    })
    // Preparing has to fill in vid and length before the start. A source of 90 s would give a
    // totalTime of 90000.
    expect(await status(root)).toMatchObject({ vid, totalTime: duration * 1000, currentTime: 0 })

    await root.evaluate(() => (window as unknown as W).check.player.playerStart())
    // Waiting for the position as well proves that ticks arrive, which isPlaying alone would not
    // show.
    await waitStatus(root, 's.isPlaying && s.currentTime > 0')
    expect(await picture(shell.page)).toMatchObject({ shown: true, paused: false })

    await root.evaluate(() => (window as unknown as W).check.player.playerSeekToTime({ position: 5000 }))
    // Strictly more than 5000, so a status that was merely set to the target does not pass: a tick
    // from beyond it has to arrive.
    await waitStatus(root, '!s.isSeeking && s.currentTime > 5000')
    expect((await picture(shell.page))!.time).toBeGreaterThanOrEqual(5)

    await root.evaluate(() => (window as unknown as W).check.player.hidePlayer({}))
    await waitStatus(root, '!s.isShow')
    const hidden = await picture(shell.page)
    // Hidden must not mean paused, so both are checked on the video element itself and not on the
    // status.
    expect(hidden).toMatchObject({ shown: false, paused: false })
    // The sound goes on: the position keeps moving while the picture is hidden.
    await root.waitForFunction(
      (t) => (window as unknown as W).check.player.playerStatus.currentTime > t + 1000,
      (await status(root)).currentTime,
      { timeout: 10_000 },
    )
    expect((await status(root)).isPlaying).toBe(true)

    // Lands 1.5 s before the end, so the source runs out by itself: for 90 s the target is 90000 -
    // 1500 = 88500.
    await root.evaluate(
      (end) => (window as unknown as W).check.player.playerSeekToTime({ position: end }),
      duration * 1000 - 1500,
    )
    await root.waitForFunction(() => (window as unknown as W).check.counts.finishPlay === 1, undefined, {
      timeout: 15_000,
    })
    expect(await status(root)).toMatchObject({ isFinish: true })
    await root.evaluate(() => (window as unknown as W).check.player.closePlayer())
    await shell.close()
  })

  it('a screen opened and left five times still handles a frame event once', async () => {
    const shell = await harness.open({ page: CHECK_PAGE })
    const root = await shell.appFrame()
    await root.waitForFunction(() => 'check' in window)
    // Six visits with five departures: the break leaves the sixth detail screen open. The visit
    // number in the awaited text keeps an earlier visit's screen from satisfying the wait.
    for (let visit = 1; visit <= 6; visit++) {
      await root.evaluate(() => (window as unknown as W).check.router.push('/detail'))
      await root
        .locator('.check-detail')
        .filter({ hasText: `detail ${visit}` })
        .waitFor()
      if (visit === 6) break
      await root.evaluate(() => (window as unknown as W).check.router.push('/'))
      await root.locator('.check-away').waitFor()
    }
    // A listener of our own, added after the app's one, hears the event after the app has handled it.
    await root.evaluate(() => {
      const w = window as unknown as W
      w.heard = 0
      w.api.addEventListener({ name: 'playStart' }, () => (w.heard += 1))
      w.api.sendEvent({ name: 'playStart', extra: { time: 0 } })
    })
    await root.waitForFunction(() => (window as unknown as W).heard === 1)
    // One screen is open, so one handler may run. Listeners left behind by the five closed visits
    // would raise playStart, up to 6.
    expect(await root.evaluate(() => (window as unknown as W).check.counts)).toMatchObject({
      visits: 6,
      playStart: 1,
    })
    await shell.close()
  })
})
