// Playing downloads with the network off through the pages and screens around the offline player: the
// video full screen under the video control page in its offline form, the audio in the audio player from
// the local file, each resumed from its saved position; and the course screen's download tab starting every
// entry at once.
import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { useHarness, type ShellSession } from './harness'
import { live, waitForPath } from './account-steps'
import { COURSE, go, openLearner, pressBack, startEntry, throttle, waitRecord } from './offline-steps'

const harness = useHarness()

describe('the offline player', () => {
  async function videoState(page: Page) {
    return page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('.aliyun-player video')
      return video ? { src: video.currentSrc, time: video.currentTime, paused: video.paused } : null
    })
  }

  /** The position memory of a video, ms. */
  const position = (app: Frame, vid: string) =>
    app.evaluate(
      (v) =>
        (
          JSON.parse(localStorage.getItem('sectionHistory') ?? '{}') as Record<
            string,
            { currentTime: number }
          >
        )[v]?.currentTime ?? 0,
      vid,
    )

  /** Waits until the position memory of a video has passed `ms`. */
  const positionPassed = (app: Frame, vid: string, ms: number) =>
    app.waitForFunction(
      ([v, t]) =>
        ((
          JSON.parse(localStorage.getItem('sectionHistory') ?? '{}') as Record<
            string,
            { currentTime: number }
          >
        )[v as string]?.currentTime ?? 0) >= (t as number),
      [vid, ms] as const,
    )

  const maskClosed = (shell: ShellSession) =>
    shell.page.waitForFunction(
      () => !(window.mirovaShell.pages() as Array<{ name: string }>).some((p) => p.name === 'videoMask'),
    )

  const playingFrom = (shell: ShellSession, ms: number) =>
    shell.page.waitForFunction((s) => {
      const v = document.querySelector<HTMLVideoElement>('.aliyun-player video')
      return v !== null && !v.paused && v.currentTime * 1000 >= s
    }, ms)

  /** A learner with the video and the audio of one entry downloaded, now without a network. */
  async function downloadedOffline() {
    const { shell, app } = await openLearner(harness, COURSE)
    const vid = await startEntry(app, 2, '视频')
    await waitRecord(app, `LD_${vid}`, 'r.progress === 100')
    await startEntry(app, 2, '音频')
    await waitRecord(app, `FD_${vid}`, 'r.progress === 100')
    await shell.setNetwork('none')
    await go(app, '/user/download')
    await live(app, '.offline-row--course').click()
    await waitForPath(app, new RegExp(`^/userCourseDownload/${COURSE}`))
    return { shell, app, vid }
  }

  it('plays a downloaded video full screen through the control page, with the network off, and resumes it', async () => {
    const { shell, app, vid } = await downloadedOffline()
    await live(app, '.van-tab').filter({ hasText: '视频(缓存:1/' }).waitFor()
    const title = await live(
      app,
      `.offline-player__row[data-key="LD_${vid}"] .offline-player__title`,
    ).innerText()
    await live(app, `.offline-player__row[data-key="LD_${vid}"]`).click()

    await playingFrom(shell, 2200)
    expect((await videoState(shell.page))?.src).toMatch(/^blob:/)
    expect(await shell.state()).toMatchObject({ fullScreen: true, mode: 'landscape_left' })
    // the control page for a downloaded file: its title, and no speed text or note button
    const mask = await shell.pageFrame('videoMask')
    await mask.locator('.vc').click({ position: { x: 200, y: 150 } }) // a tap shows the controls
    await mask.locator('.vc-title', { hasText: title }).waitFor()
    expect(await mask.locator('.vc-speed').count()).toBe(0)
    expect(await mask.locator('.vc-note').count()).toBe(0)

    // back closes the video and keeps the screen (a toast on show takes a first press of its own)
    await positionPassed(app, vid, 2000)
    await pressBack(shell, app)
    await maskClosed(shell)
    await waitForPath(app, new RegExp(`^/userCourseDownload/${COURSE}`))
    expect(await shell.state()).toMatchObject({ fullScreen: false, mode: 'portrait_up' })
    const saved = await position(app, vid)
    expect(saved).toBeGreaterThanOrEqual(2000)

    // opened again, it goes on from there; the control page's back arrow closes it
    await live(app, `.offline-player__row[data-key="LD_${vid}"]`).click()
    await playingFrom(shell, saved - 1000)
    const again = await shell.pageFrame('videoMask')
    await again.locator('.vc').click({ position: { x: 200, y: 150 } })
    await again.locator('.vc-back').click()
    await maskClosed(shell)
    expect(await shell.state()).toMatchObject({ fullScreen: false })
    // the player is stopped a moment after the frame and the orientation have gone
    await shell.page.waitForFunction(
      () => document.querySelector<HTMLVideoElement>('.aliyun-player video')?.paused ?? true,
    )
    await shell.close()
  })

  it('hands a downloaded audio to the audio player, which plays the file with the network off and resumes it', async () => {
    const { shell, app, vid } = await downloadedOffline()
    await live(app, '.van-tab').filter({ hasText: '音频(缓存:1/' }).click()
    await live(app, `.offline-player__row[data-key="FD_${vid}"]`).click()
    await waitForPath(app, new RegExp(`^/audioPlayer/${vid}\\?isSave=true`))
    await playingFrom(shell, 2200)
    expect((await videoState(shell.page))?.src).toMatch(/^blob:/)
    await positionPassed(app, vid, 2000)
    await pressBack(shell, app)
    await waitForPath(app, new RegExp(`^/userCourseDownload/${COURSE}`))
    const saved = await position(app, vid)
    expect(saved).toBeGreaterThanOrEqual(2000)
    await live(app, '.van-tab').filter({ hasText: '音频(缓存:1/' }).click()
    await live(app, `.offline-player__row[data-key="FD_${vid}"]`).click()
    await waitForPath(app, new RegExp(`^/audioPlayer/${vid}`))
    await playingFrom(shell, saved - 1000)
    await shell.close()
  })

  it("the course screen's download tab downloads every entry as audio at once", async () => {
    const { shell, app } = await openLearner(harness, COURSE)
    // the course screen opens on its introduction; its download action replaces the tab view
    await go(app, `/courseDetail/${COURSE}/`)
    await waitForPath(app, new RegExp(`^/courseDetail/${COURSE}/info`))
    await app.evaluate((id) => {
      const w = window as unknown as { router: { replace(to: unknown): Promise<unknown> } }
      void w.router.replace({ name: 'courseDownload', params: { id }, query: { noShot: '1' } })
    }, String(COURSE))
    await live(app, '.offline-course-tab .offline-entry').nth(8).waitFor()
    await throttle(shell, 400)
    await live(app, '.offline-course-tab .van-tab').filter({ hasText: '音频' }).click()
    const all = live(app, '.offline-course-tab__all')
    await all.filter({ hasText: /缓存全部音频\(\d+\.\dMB\)/ }).waitFor()
    const count = await live(app, '.offline-course-tab .offline-entry').count()
    expect(count).toBeGreaterThanOrEqual(9)
    await all.click()
    // every transfer runs at the same time, none waits for another
    await shell.page.waitForFunction((n) => window.mirovaShell.runningDownloads().length === n, count)
    await app.waitForFunction(
      (n) =>
        Object.entries(
          JSON.parse(localStorage.getItem('downloadList') ?? '{}') as Record<string, { progress: number }>,
        ).filter(([k, r]) => k.startsWith('FD_') && r.progress === 100).length === n,
      count,
      { timeout: 45_000 },
    )
    // nothing left to fetch: no size on the button
    await app.waitForFunction(() =>
      Array.from(document.querySelectorAll('#app .offline-course-tab__all')).some(
        (b) => b.textContent?.trim() === '缓存全部音频',
      ),
    )
    await shell.close()
  })
})
