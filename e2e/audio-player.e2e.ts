// Listening to a course: the audio player streams an entry, the audio bar carries it over the home tabs,
// the lock screen drives it, and a restart finds it prepared at its saved position.
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import path from 'node:path'
import type { Frame, Page } from 'playwright-core'
import { useHarness, type ShellOptions } from './harness'
import { goTo, live, toast, waitForPath } from './account-steps'
import {
  openListener,
  playerStatus,
  recordWatchReports,
  setPageHidden,
  shellVideo,
  storeField,
  waitStatus,
  watchReports,
  type WatchReport,
} from './audio-steps'

const harness = useHarness()
// The machine is shared: a state that is due comes within seconds, not always within one.
const poll = <T>(fn: () => T | Promise<T>, opts: { timeout?: number } = {}) =>
  expect.poll(fn, { timeout: 8000, ...opts })
const SHOTS = process.env.AUDIO_SHOTS

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Waits for the home tab behind the splash (the splash closes by itself). */
async function reachHome(app: Frame): Promise<void> {
  await waitForPath(app, /^\/home/, 20_000)
  await live(app, '.home-screen, .hr-page').first().waitFor()
}

/** Frame events the app page hears, recorded from now on. */
async function recordFrameEvents(app: Frame, names: string[]): Promise<void> {
  await app.evaluate((list) => {
    const w = window as unknown as {
      heard: string[]
      api: { addEventListener(p: { name: string }, cb: () => void): void }
    }
    w.heard = []
    for (const name of list) w.api.addEventListener({ name }, () => w.heard.push(name))
  }, names)
}

const heard = (app: Frame) => app.evaluate(() => (window as unknown as { heard: string[] }).heard)

describe('audio player and audio bar', () => {
  it('streams an entry, carries it over the home tab in the bar, and pauses and resumes there', async () => {
    const { shell, app, entries } = await openListener(harness)
    const entry = entries.find((e) => e.isSection)!
    await reachHome(app)
    await goTo(app, `/audioPlayer/${entry.vid}`)
    await live(app, '.audio-player__title').filter({ hasText: entry.title }).waitFor()
    const playing = await waitStatus(
      app,
      `s.vid === ${JSON.stringify(entry.vid)} && s.isPlaying && s.currentTime >= 2000`,
    )
    expect(playing.totalTime).toBe(entry.video.StreamInfos[0]!.Duration * 1000)
    expect(await shellVideo(shell.page)).toMatchObject({ paused: false })
    expect(await app.evaluate(() => localStorage.getItem('playerType'))).toBe('audio')
    await shot(shell.page, 'player')

    // Down arrow: the home tab, with the bar playing on
    await live(app, '[aria-label="返回首页"]').click()
    await waitForPath(app, /^\/home/)
    const bar = live(app, '.audio-bar')
    await bar.waitFor()
    expect(await bar.locator('.audio-bar__title').innerText()).toBe(entry.title)
    const before = (await playerStatus(app)).currentTime
    await waitStatus(app, `s.isPlaying && s.currentTime > ${before}`)
    await shot(shell.page, 'home-bar')

    await bar.locator('.audio-bar__play').click()
    await waitStatus(app, '!s.isPlaying')
    expect((await shellVideo(shell.page))?.paused).toBe(true)
    await bar.locator('.audio-bar__play').click()
    await waitStatus(app, 's.isPlaying')
    expect((await shellVideo(shell.page))?.paused).toBe(false)

    // A tap on the bar itself leads back to the audio player (audio was played last)
    await bar.locator('.audio-bar__title').click()
    await waitForPath(app, new RegExp(`^/audioPlayer/${entry.vid}`))
    await shell.close()
  })

  it('answers the buttons of the lock screen of the phone: pause, play, previous, a tap on its bar, and next to the end of the entry', async () => {
    // In the device frame, whose lock-screen view draws the cover and takes the presses.
    const { shell, app, entries } = await openListener(harness, { shell: { system: 'android' } })
    const sections = entries.filter((e) => e.isSection)
    const [entry, following] = [sections[0]!, sections[1]!]
    await reachHome(app)
    await goTo(app, `/audioPlayer/${entry.vid}`)
    await waitStatus(app, `s.vid === ${JSON.stringify(entry.vid)} && s.isPlaying && s.currentTime >= 3000`)
    const lock = () => shell.page.evaluate(() => window.mirovaShell.lockScreen())
    await poll(lock).toMatchObject({ title: entry.title, author: '王建国', totalTime: 16 })
    expect((await lock())?.cover).toMatch(/^blob:/)
    await recordFrameEvents(app, ['videoPause'])
    await shell.page.evaluate(() => window.mirovaShell.lock(true))
    const button = (type: string) => shell.page.locator(`.lock-btn-${type}`)

    await button('pause').click()
    await waitStatus(app, '!s.isPlaying')
    // The video control page hears the pause too (its event may reach the app after the status does).
    await poll(() => heard(app)).toContain('videoPause')
    await button('play').click()
    await waitStatus(app, 's.isPlaying')

    // "previous" goes 29.44 s back: from a few seconds in, that is the start
    await button('previous').click()
    await waitStatus(app, 's.currentTime < 2000')
    await poll(async () => (await lock())?.currentTime ?? 99).toBeLessThan(2)

    // A tap at five eighths of the bar seeks to 10 s of 16.
    const bar = shell.page.locator('.lock-progress')
    const box = (await bar.boundingBox())!
    await bar.click({ position: { x: box.width * 0.625, y: box.height / 2 } })
    await waitStatus(app, 's.currentTime >= 9000 && s.currentTime < 13000')
    await poll(async () => (await shellVideo(shell.page))?.time ?? 0).toBeGreaterThanOrEqual(9)
    await shot(shell.page, 'lock-screen')

    // "next" goes 29.44 s on: past the end of this entry, so the player moves on to the next one
    await button('next').click()
    await waitForPath(app, new RegExp(`^/audioPlayer/${following.vid}`))
    await waitStatus(app, `s.vid === ${JSON.stringify(following.vid)} && s.isPlaying && s.currentTime > 0`)
    await poll(async () => (await lock())?.title).toBe(following.title)
    await shell.close()
  })

  it('after a reload finds the entry prepared and paused at its saved position; the first tap resumes it and history reports follow every 5 s', async () => {
    const { shell, app, entries, user } = await openListener(harness)
    const entry = entries.filter((e) => e.isSection)[2]!
    await reachHome(app)
    await goTo(app, `/audioPlayer/${entry.vid}`)
    await waitStatus(app, `s.vid === ${JSON.stringify(entry.vid)} && s.isPlaying && s.currentTime >= 4000`)
    await live(app, '.audio-player__play').click()
    const saved = (await waitStatus(app, '!s.isPlaying')).currentTime
    await live(app, '[aria-label="返回首页"]').click()
    await live(app, '.audio-bar').waitFor()
    await poll(() =>
      app.evaluate(
        (v) => JSON.parse(localStorage.getItem('sectionHistory') ?? '{}')[v]?.currentTime,
        entry.vid,
      ),
    ).toBe(saved)

    await Promise.all([
      app.waitForNavigation({ waitUntil: 'load' }),
      // The page goes away under the call: its answer may never come.
      app.evaluate(() => location.reload()).catch(() => undefined),
    ])
    await app.waitForFunction(() => typeof (window as unknown as { api?: object }).api === 'object')
    await reachHome(app)
    const bar = live(app, '.audio-bar')
    await bar.waitFor()
    expect(await bar.locator('.audio-bar__title').innerText()).toBe(entry.title)
    const prepared = await waitStatus(
      app,
      `s.vid === ${JSON.stringify(entry.vid)} && !s.isPlaying && s.totalTime > 0`,
    )
    expect(prepared.currentTime).toBe(saved)
    await shot(shell.page, 'reload-bar')

    await recordWatchReports(app)
    await bar.locator('.audio-bar__play').click()
    await toast(app, '已恢复上次的播放进度')
    await waitStatus(app, `s.isPlaying && s.currentTime > ${saved}`)
    let reports: WatchReport[] = []
    await poll(async () => (reports = await watchReports(app)).filter((r) => r.body.isStart === 0).length, {
      timeout: 15_000,
    }).toBeGreaterThanOrEqual(2)
    const periodic = reports.filter((r) => r.body.isStart === 0)
    expect(periodic[1]!.at - periodic[0]!.at).toBeGreaterThan(4000)
    expect(periodic[1]!.at - periodic[0]!.at).toBeLessThan(6500)
    expect(periodic.map((r) => r.body.id)).toEqual([entry.id, entry.id])
    expect(Number(periodic[0]!.body.wtime)).toBeGreaterThanOrEqual(Math.round(saved / 1000))
    // The service keeps the position the last report carried.
    const db = new Database(path.join(harness.service.dataDir, 'mirova.db'), { readonly: true })
    try {
      const row = db
        .prepare('SELECT wtime FROM watches WHERE user_id = ? AND entry_id = ? AND flag = 0')
        .get(user.userInfo.id, entry.id) as { wtime: number } | undefined
      expect(row?.wtime).toBeGreaterThanOrEqual(Number(periodic[0]!.body.wtime))
    } finally {
      db.close()
    }
    await shell.close()
  })

  it('closing the bar while playing pauses; closing it while paused lets the player go', async () => {
    const { shell, app, entries } = await openListener(harness)
    const entry = entries.filter((e) => e.isSection)[0]!
    await reachHome(app)
    await goTo(app, `/audioPlayer/${entry.vid}`)
    await waitStatus(app, 's.isPlaying && s.currentTime >= 1000')
    await live(app, '[aria-label="返回首页"]').click()
    await waitForPath(app, /^\/home/)
    const bar = live(app, '.audio-bar')
    await bar.waitFor().catch(async (err: unknown) => {
      await shell.page.screenshot({ path: '/tmp/audio-shots/fail-close.png' })
      throw err
    })
    await bar.locator('.audio-bar__close').click()
    await waitStatus(app, '!s.isPlaying').catch(async (err: unknown) => {
      await shell.page.screenshot({ path: '/tmp/audio-shots/fail-close.png' })
      console.log('status', await playerStatus(app))
      throw err
    })
    await bar.waitFor({ state: 'detached' })
    expect(await app.evaluate(() => localStorage.getItem('currentSection'))).toBe('""')
    expect((await shellVideo(shell.page))?.src).not.toBe('')

    // Listening again brings the bar back (the entry is still loaded, paused: the player does not restart
    // it by itself); paused and closed, the player is released.
    await goTo(app, `/audioPlayer/${entry.vid}`)
    await live(app, '.audio-player__play').click()
    await waitStatus(app, 's.isPlaying')
    await live(app, '[aria-label="返回首页"]').click()
    await bar.locator('.audio-bar__play').click()
    await waitStatus(app, '!s.isPlaying')
    await bar.locator('.audio-bar__close').click()
    await waitStatus(app, "s.vid === ''")
    await poll(() => shellVideo(shell.page)).toBeNull()
    await shell.close()
  })

  it('the sleep timer pauses playback when its time is up, shown as a countdown and kept off the screen', async () => {
    const { shell, app, entries } = await openListener(harness)
    const entry = entries.filter((e) => e.isSection)[3]!
    await reachHome(app)
    await goTo(app, `/audioPlayer/${entry.vid}`)
    await waitStatus(app, 's.isPlaying && s.currentTime >= 1000')
    // The timer's own choices, shortened to 4 s for the test.
    await app.evaluate(() => {
      type Pinia = { _s: Map<string, { choices: number[] }> }
      type Root = Element & { __vue_app__?: { config: { globalProperties: { $pinia?: Pinia } } } }
      const pinia = (document.querySelector('#app') as Root).__vue_app__!.config.globalProperties.$pinia!
      pinia._s.get('sleepTimer')!.choices = [4 / 60]
    })
    await live(app, '[data-op="sleep"]').click()
    await live(app, '.sleep-row[data-sleep]:not([data-sleep="off"]):not([data-sleep="entry"])').click()
    await poll(() => live(app, '[data-op="sleep"]').innerText()).toMatch(/00:0[1-4]/)
    await shot(shell.page, 'sleep-countdown')
    // Leaving the screen keeps the timer.
    await live(app, '[aria-label="返回首页"]').click()
    await live(app, '.audio-bar').waitFor()
    await waitStatus(app, '!s.isPlaying', 10_000)
    await toast(app, '定时关闭：已暂停播放')
    expect((await shellVideo(shell.page))?.paused).toBe(true)
    await shell.close()
  })

  it('plays on while the page is hidden: the position goes to the service at once, and the next entry follows the end of this one', async () => {
    const harnessEntries = (await openListener(harness)).entries
    const sections = harnessEntries.filter((e) => e.isSection)
    const [entry, following] = [sections[0]!, sections[1]!]
    // Listened to before, up to 9 s of 16: playing on from there sends "saveHistory".
    const { shell, app } = await openListener(harness, {
      local: {
        sectionHistory: {
          [entry.vid]: { courseId: 1, sectionId: entry.id, isWonder: false, currentTime: 9000 },
        },
      },
    })
    await reachHome(app)
    await recordWatchReports(app)
    await goTo(app, `/audioPlayer/${entry.vid}`)
    await toast(app, '已恢复上次的播放进度')
    await waitStatus(app, `s.vid === ${JSON.stringify(entry.vid)} && s.isPlaying && s.currentTime >= 9000`)

    // "saveHistory" has started the history report.
    await poll(() => storeField(app, 'app', 'historyTimer')).not.toBeNull()
    const hiddenAt = Date.now()
    await setPageHidden(shell.page, true)
    // What the learner has heard so far is on the service at once, not at the next tick of a timer that a
    // background page may hold back for minutes.
    await poll(async () => (await watchReports(app)).filter((r) => r.at >= hiddenAt).length).toBeGreaterThan(
      0,
    )
    const first = (await watchReports(app)).find((r) => r.at >= hiddenAt)!
    expect(first.at - hiddenAt).toBeLessThan(1500)
    expect(first.body).toMatchObject({ isStart: 0, id: entry.id })
    expect(Number(first.body.wtime)).toBeGreaterThanOrEqual(9)

    const t0 = (await shellVideo(shell.page))!.time
    await poll(async () => (await shellVideo(shell.page))?.time ?? 0, { timeout: 8000 }).toBeGreaterThan(
      t0 + 1,
    )
    expect((await shellVideo(shell.page))?.paused).toBe(false)
    // The end of the entry, reported by the player itself, moves on to the next one while hidden.
    await waitStatus(
      app,
      `s.vid === ${JSON.stringify(following.vid)} && s.isPlaying && s.currentTime > 0`,
      25_000,
    )
    expect(await shellVideo(shell.page)).toMatchObject({ paused: false })
    expect(
      await shell.page.evaluate(() => [
        navigator.mediaSession.metadata?.title,
        navigator.mediaSession.playbackState,
      ]),
    ).toEqual([following.title, 'playing'])

    await setPageHidden(shell.page, false)
    await live(app, '.audio-player__title').filter({ hasText: following.title }).waitFor()
    await shell.close()
  })

  it.each([
    ['a finger in the device frame', { system: 'android', bare: false }],
    ['a mouse at a phone width', { bare: true }],
  ] satisfies Array<[string, ShellOptions]>)(
    'seeks where the time label is dragged to on the bar, with %s',
    async (_, shellOpts) => {
      const opened = await openListener(harness, { shell: shellOpts })
      const { shell, entries } = opened
      let app = opened.app
      if (shellOpts.bare) {
        await shell.page.setViewportSize({ width: 390, height: 844 })
        await shell.page.reload()
        app = await shell.appFrame()
      }
      const entry = entries.filter((e) => e.isSection)[3]!
      await reachHome(app)
      await goTo(app, `/audioPlayer/${entry.vid}`)
      await waitStatus(app, 's.isPlaying && s.currentTime >= 1000 && s.totalTime > 0')
      await live(app, '.audio-player__play').click()
      const { totalTime } = await waitStatus(app, '!s.isPlaying')
      const label = live(app, '.audio-player__label')
      const bar = (await live(app, '.audio-player__progress').boundingBox())!
      const start = (await label.boundingBox())!
      const y = start.y + start.height / 2
      await shell.page.mouse.move(start.x + start.width / 2, y)
      await shell.page.mouse.down()
      // Three quarters of the bar's own width, in steps, as a finger moves.
      await shell.page.mouse.move(bar.x + bar.width * 0.75, y, { steps: 8 })
      await poll(() => live(app, '.audio-player__label-copy').count()).toBe(1)
      await shell.page.mouse.up()
      const seeked = await waitStatus(
        app,
        `Math.abs(s.currentTime - ${totalTime * 0.75}) < 1000 && !s.isSeeking`,
      )
      expect(seeked.isPlaying).toBe(false)
      await poll(async () => (await shellVideo(shell.page))?.time ?? 0).toBeGreaterThan(
        (totalTime * 0.75) / 1000 - 1,
      )
      await shell.close()
    },
  )
})
