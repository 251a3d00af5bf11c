// A learner opens a course from the home screen and watches it in the web shell: the shell's video plays at
// the rectangle under the header, the control page lies over it, and its gestures act on the picture.
import { describe, expect, it } from 'vitest'
import { useHarness } from './harness'
import { backTo, expectToast, live, waitForPath } from './catalog-steps'
import {
  appField,
  controlPage,
  currentSection,
  openFirstCourse,
  openCourse,
  playerStatus,
  shellVideo,
  swipeControl,
  tapControl,
  waitPlaying,
  watchedSeconds,
} from './course-steps'

/**
 * Only the harness is shared here; each test opens its own shell through `openCourse`.
 */
const harness = useHarness()

describe('watching a course', () => {
  it('plays the first entry at the rectangle under the header, on Wi-Fi by itself', async () => {
    const { shell, app } = await openCourse(harness)
    // Positions from the player are in milliseconds, so this waits for one second of playback and
    // not merely for the playing state.
    const status = await waitPlaying(app, 1000)
    expect(status.vid).not.toBe('')
    const video = await shellVideo(shell)
    expect(video?.paused).toBe(false)
    // The file name carries the quality: "-ld" is what a course starts with, with or without a
    // query behind it.
    expect(video?.src).toMatch(/\/media\/.+-ld\.mp4(\?|$)/)
    const header = await app.locator(live('.course-detail__header')).boundingBox()
    // The video belongs to the shell and not to the app's page, so its place is checked against
    // the measured header; the height is rounded because the rectangle holds whole pixels.
    expect(video?.rect).toMatchObject({ x: 0, y: Math.round(header!.height), h: 201 })
    // The control page has to cover the same rectangle as the video, or gestures would miss the
    // picture.
    const frame = await shell.pageBox('videoMask')
    expect(frame).toMatchObject({ x: 0, y: video!.rect.y, h: 201, visible: true })
    await shell.close()
  })

  it('resumes from the saved position with "已恢复上次的播放进度" and reports the watch to the service', async () => {
    const { shell, app, phone } = await openCourse(harness)
    await waitPlaying(app, 1000)
    // At the rate of the seek test, 5 s for 10 moves, 12 moves give about 6 s: from 1000 ms the
    // position lands near 7000, past the 5500 awaited next.
    await swipeControl(shell, { fx: 0.3, fy: 0.5, dx: 150, steps: 12 })
    await waitPlaying(app, 5500)
    // Read before leaving, since it is the key for looking up the saved position at the end.
    const section = await currentSection(app)
    // A toast on show takes the first press of the back key.
    await backTo(shell, app, /^\/home$/)
    await openFirstCourse(app)
    await expectToast(app, '已恢复上次的播放进度')
    const resumed = await waitPlaying(app, 5000)
    // A course started afresh would be near zero, so 5000 ms or more shows that the saved position
    // was used. The service keeps seconds, hence the plain 5 below, and a missing record counts as
    // 0 so that the polling goes on.
    expect(resumed.currentTime).toBeGreaterThanOrEqual(5000)
    // "saveHistory" restarted the 5 s report: the service learns the position.
    await expect
      .poll(() => watchedSeconds(harness.service, phone, section) ?? 0, { timeout: 12_000, interval: 500 })
      .toBeGreaterThanOrEqual(5)
    await shell.close()
  })

  it('seeks by a horizontal swipe on the control page', async () => {
    const { shell, app } = await openCourse(harness)
    const before = await waitPlaying(app, 1000)
    // 10 move events step the position by 5 s, whatever their length.
    await swipeControl(shell, { fx: 0.2, fy: 0.5, dx: 200, steps: 10 })
    // Together with the next line this sets a window: from 1200 ms the result must lie between
    // 5200 and 10200. A 5 s step gives about 6200, and the rest leaves room for the playback that
    // runs on during the swipe.
    const after = await waitPlaying(app, before.currentTime + 4000)
    expect(after.currentTime).toBeLessThan(before.currentTime + 9000)
    const video = await shellVideo(shell)
    // The shell's video tells its time in seconds. Checking it too shows that the picture itself
    // moved and not just the position the app displays.
    expect(video!.time * 1000).toBeGreaterThan(before.currentTime + 4000)
    await shell.close()
  })

  it('changes speed and quality and keeps the position', async () => {
    const { shell, app } = await openCourse(harness)
    await waitPlaying(app, 2000)
    await tapControl(shell, '[data-control="more"]')
    const page = await controlPage(shell)
    await page.locator('[data-panel="rate"]').click()
    await page.locator('[data-rate="1.5"]').click()
    // The app's status and the shell's video are checked one after the other, as the first could
    // change without the second.
    await expect.poll(async () => (await playerStatus(app)).rate).toBe(1.5)
    await expect.poll(async () => (await shellVideo(shell))?.rate).toBe(1.5)
    // Taken right before the switch, as the position that must not be lost.
    const beforeQuality = await playerStatus(app)
    // The menu is opened anew for the second choice.
    await tapControl(shell, '[data-control="more"]')
    await page.locator('[data-panel="quality"]').click()
    await page.locator('[data-quality="FD"]').click()
    await expect
      .poll(async () => (await shellVideo(shell))?.src, { timeout: 10_000 })
      .toMatch(/-fd\.mp4(\?|$)/)
    // A new quality means a new file, which would begin at zero if the position were not carried
    // over.
    const after = await waitPlaying(app, beforeQuality.currentTime)
    expect(after.quality).toBe('FD')
    // One second of slack is left for the video, whose time need not match the app's status
    // exactly.
    expect((await shellVideo(shell))!.time * 1000).toBeGreaterThanOrEqual(beforeQuality.currentTime - 1000)
    await shell.close()
  })

  it('plays to the end and moves on by one entry, also after the course was visited three times', async () => {
    const { shell, app } = await openCourse(harness)
    // Two rounds of leaving and reopening, on top of the first opening, make three visits. Each
    // waits for playback first, so that every visit has really started a player.
    for (let visit = 0; visit < 2; visit++) {
      await waitPlaying(app, 300)
      await backTo(shell, app, /^\/home$/)
      await openFirstCourse(app)
    }
    const first = await waitPlaying(app, 500)
    // The ids become strings because the section they are searched for and compared with is a
    // string.
    const list = (await appField<Array<{ id: number }>>(app, 'sectionInfo')).map((e) => String(e.id))
    // List, section and video id are all read before the seek, as they change once the entry ends.
    const section = await currentSection(app)
    const page = await controlPage(shell)
    // The control page's own seek: two seconds before the end.
    await page.evaluate(
      (time) =>
        (window as unknown as { api: { sendEvent(p: unknown): void } }).api.sendEvent({
          name: 'updatePosition',
          extra: { time },
        }),
      first.totalTime - 2000,
    )
    await app.waitForFunction(
      (before) =>
        String((window as unknown as { Store: { currentSection: unknown } }).Store.currentSection) !== before,
      section,
      { timeout: 15_000 },
    )
    // The section changes before the player has the next video, so the new video id is awaited
    // separately.
    await expect.poll(async () => (await playerStatus(app)).vid, { timeout: 10_000 }).not.toBe(first.vid)
    await waitPlaying(app, 300)
    // Exactly one step: if the end were handled once for each of the three visits, an entry at
    // index 0 would be followed by index 3 and not index 1.
    expect(await currentSection(app)).toBe(list[list.indexOf(section) + 1])
    await shell.close()
  })
})

describe('downloads', () => {
  it("a finished download of the entry playing ticks the control page's download button", async () => {
    const { shell, app } = await openCourse(harness)
    const status = await waitPlaying(app, 300)
    const button = (await controlPage(shell)).locator('[data-control="download"]')
    expect(await button.getAttribute('data-down')).toBe('false')
    // Hands the app the event a finished download raises, so no real download is needed.
    const finish = (vid: string, quality: string) =>
      app.evaluate(
        (p) => (window as unknown as { Store: { callEvent(p: unknown): void } }).Store.callEvent(p),
        { name: 'downloadFinish', params: { vid, quality } },
      )
    // Two reports that must not tick the button: another video in the quality playing, then the
    // right video in another quality.
    await finish('another', 'LD')
    await finish(status.vid, 'FD')
    // The page hears the position every second: once it has moved on, the two reports above were passed over.
    const page = await controlPage(shell)
    // The label is remembered so that its next change can be seen; without such a sign, the check
    // that nothing happened could run too early.
    const shown = await page.locator('.vc-dot__label').innerText()
    await expect.poll(() => page.locator('.vc-dot__label').innerText(), { timeout: 5000 }).not.toBe(shown)
    expect(await button.getAttribute('data-down')).toBe('false')
    // Now both the video and the quality match what is playing.
    await finish(status.vid, 'LD')
    await expect.poll(() => button.getAttribute('data-down')).toBe('true')
    await shell.close()
  })
})

describe('picture-in-picture', () => {
  it('floats the picture from the advanced panel and plays on after the course is left', async () => {
    const { shell, app } = await openCourse(harness)
    await waitPlaying(app, 500)
    // Asked of the shell's page, since the video lives in that document and not in the app's
    // frame.
    const supported = await shell.page.evaluate(() => document.pictureInPictureEnabled)
    await tapControl(shell, '[data-control="more"]')
    const page = await controlPage(shell)
    const choice = page.locator('[data-panel="pip"]')
    if (!supported) {
      // A browser without it: the choice is left out.
      expect(await choice.count()).toBe(0)
      return
    }
    await choice.click()
    // The browser opens the floating window some time after the click, so leaving the course has
    // to wait for it.
    await shell.page.waitForFunction(() => document.pictureInPictureElement?.tagName === 'VIDEO')
    await backTo(shell, app, /^\/home$/)
    const video = await shellVideo(shell)
    // Off the course screen the video is hidden in the page but must go on playing.
    expect(video).toMatchObject({ shown: false, paused: false })
    // A position taken after leaving; getting beyond it proves that playback really continues.
    const at = (await playerStatus(app)).currentTime
    await waitPlaying(app, at)
    expect(await shell.page.evaluate(() => document.pictureInPictureElement?.tagName)).toBe('VIDEO')
    await shell.close()
  })
})

describe('mobile data', () => {
  it('asks first; choosing video plays, and a later entry of the course plays without asking', async () => {
    const { shell, app } = await openCourse(harness, { network: '4g' })
    const page = await controlPage(shell)
    const video = page.locator('[data-choice="video"]')
    await video.waitFor()
    // The button shows the size with one decimal, as in "视频12.5MB".
    expect(await video.innerText()).toMatch(/^视频\d+\.\dMB$/)
    expect(await page.locator('[data-choice="audio"]').innerText()).toMatch(/^音频\d+\.\dMB$/)
    // While the question is open nothing may play, or data would be used before the learner
    // agreed.
    expect((await playerStatus(app)).isPlaying).toBe(false)
    await video.click()
    const first = await waitPlaying(app, 500, 20_000)
    // The answer is remembered in this field, which the second half of the test relies on.
    expect(await appField(app, 'canGoOnPlay')).toBe(true)

    await app.locator(live('.course-detail__tab'), { hasText: '课程选集' }).click()
    // Takes a card other than the current one, as only a change of entry can show whether the
    // question returns.
    await app.locator(live('.course-pick__card:not(.course-pick__card--current)')).first().click()
    await expect.poll(async () => (await playerStatus(app)).vid, { timeout: 10_000 }).not.toBe(first.vid)
    await waitPlaying(app, 300)
    // Looked at only after the new entry plays, so a count of zero cannot come from checking
    // before the question had time to appear.
    expect(await (await controlPage(shell)).locator('[data-choice="video"]').count()).toBe(0)
    await shell.close()
  })

  it('choosing audio opens the audio player', async () => {
    const { shell, app } = await openCourse(harness, { network: '4g' })
    const page = await controlPage(shell)
    await page.locator('[data-choice="audio"]').click()
    // The id in the path is left open; what counts is that the choice leads to the audio player's
    // own screen.
    await waitForPath(app, /^\/audioPlayer\/.+/)
    await shell.close()
  })
})
