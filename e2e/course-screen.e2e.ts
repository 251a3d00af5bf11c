// The course screen around the picture: full-page mode on rotation and on request, the back key's order
// (full page, note list, picture viewer, then the screen), a note's time seeking the player, collecting.
import { describe, expect, it } from 'vitest'
import { useHarness } from './harness'
import { live, waitForPath, expectToast } from './catalog-steps'
import {
  backUntil,
  currentSection,
  openCourse,
  playerStatus,
  shellVideo,
  tapControl,
  tokenHeader,
  waitPlaying,
} from './course-steps'

/**
 * A test here opens a course as a fresh learner, waits until the video plays, and then compares
 * two views of one player: the app's own `playerStatus`, read inside the app's frame, and the
 * video element the shell draws, read by `shellVideo` from the shell page. Screen changes settle
 * some time after the action that causes them, so most expectations are polled. The shell is
 * closed as the last step.
 */
const harness = useHarness()

describe('full-page mode', () => {
  it.each(['android', 'ios'] as const)('follows the rotation to landscape and back on %s', async (system) => {
    const { shell, app } = await openCourse(harness, { system })
    await waitPlaying(app, 1000)
    // The upright size is taken before the turn, so the expected landscape box comes from it
    // alone: a 390 by 844 window must give w 844 and h 390.
    const [w, h] = await app.evaluate(() => {
      const api = (window as unknown as { api: { winWidth: number; winHeight: number } }).api
      return [api.winWidth, api.winHeight]
    })
    await shell.rotate(90)
    await expect
      .poll(async () => (await shellVideo(shell))?.rect, { timeout: 10_000 })
      .toMatchObject({ x: 0, y: 0, w: Math.max(w!, h!), h: Math.min(w!, h!) })
    // The controls live in a frame of their own, apart from the video, so the picture could fill
    // the screen while the control page stayed narrow.
    await expect
      .poll(async () => (await shell.pageBox('videoMask')).w, { timeout: 10_000 })
      .toBe(Math.max(w!, h!))
    // Passing the position just read demands a later one, which shows that playback moves on after
    // the turn and not only that `isPlaying` is still set.
    await waitPlaying(app, (await playerStatus(app)).currentTime)
    await shell.rotate(0)
    // 201 is the picture's height on the upright course screen; the back key test below uses the
    // same number to tell that full-page mode has ended.
    await expect.poll(async () => (await shellVideo(shell))?.rect.h, { timeout: 10_000 }).toBe(201)
    await waitPlaying(app, (await playerStatus(app)).currentTime)
    await shell.close()
  })

  it.each(['android', 'ios'] as const)(
    'on %s the full-screen button turns the screen to landscape; the back key leaves first and keeps the screen',
    async (system) => {
      const { shell, app } = await openCourse(harness, { system })
      await waitPlaying(app, 1000)
      await tapControl(shell, '[data-control="full"]')
      await expect.poll(async () => (await shell.state()).orientation, { timeout: 10_000 }).toBe(90)
      await expect.poll(async () => (await shellVideo(shell))?.rect.y, { timeout: 10_000 }).toBe(0)
      // A moment later the screen still shows the picture whole, held as it is.
      await waitPlaying(app, (await playerStatus(app)).currentTime + 1000)
      expect((await shell.state()).orientation).toBe(90)
      // The flag is asserted for Android alone at this point, while after the back key it must
      // read false on both systems.
      if (system === 'android') expect((await shell.state()).fullScreen).toBe(true)
      // `backUntil` may press up to three times and stops at the first sign of the small picture,
      // so the path check below is what proves no press left the course.
      await backUntil(shell, async () => (await shellVideo(shell))?.rect.h === 201)
      expect((await shell.state()).fullScreen).toBe(false)
      expect(await app.evaluate(() => location.hash)).toMatch(/courseDetail/)
      await waitPlaying(app, (await playerStatus(app)).currentTime)
      await shell.close()
    },
  )
})

describe('full-page mode in a phone browser', () => {
  it('draws the landscape picture turned on the upright screen when the browser will not turn it', async () => {
    const { shell, app } = await openCourse(harness, { bare: true })
    await waitPlaying(app, 1000)
    await tapControl(shell, '[data-control="full"]')
    await expect.poll(async () => (await shell.state()).orientation, { timeout: 10_000 }).toBe(90)
    // The pages lay out landscape, and the whole picture lies within the upright window, turned.
    const shown = async () =>
      shell.page.evaluate(() => {
        // `offsetWidth` and `offsetHeight` ignore CSS transforms while `getBoundingClientRect`
        // includes them. A quarter turn therefore shows as a layout of 844 by 390 with a video box
        // of 390 by 844.
        const screen = document.querySelector<HTMLElement>('.phone-screen')!
        const video = document.querySelector<HTMLElement>('.aliyun-player')!.getBoundingClientRect()
        return {
          layout: [screen.offsetWidth, screen.offsetHeight],
          video: [Math.round(video.width), Math.round(video.height)],
        }
      })
    await expect.poll(shown, { timeout: 10_000 }).toEqual({ layout: [844, 390], video: [390, 844] })
    await waitPlaying(app, (await playerStatus(app)).currentTime + 500)
    await backUntil(shell, async () => (await shell.state()).orientation === 0)
    await expect.poll(async () => (await shown()).layout).toEqual([390, 844])
    await shell.close()
  })
})

describe('the course screen', () => {
  it('closes the note list, then the picture viewer, then leaves; a note time seeks the player', async () => {
    const { shell, app, courseId } = await openCourse(harness)
    await waitPlaying(app, 1000)
    const section = await currentSection(app)
    // The note goes straight to the service under the learner's token, tied to the section now
    // playing. Its `noteTime` is in seconds: 7 appears as 00:07 in the list and as 7000 ms in the
    // player.
    const res = await fetch(`${harness.service.url}/api/course/addComment`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: await tokenHeader(app) },
      body: JSON.stringify({
        id: Number(courseId),
        content: '要点\n第二行',
        flag: 0,
        noteTime: 7,
        collectId: section,
      }),
    })
    expect(((await res.json()) as { code: number }).code).toBe(200)

    await tapControl(shell, '[data-control="note"]')
    const note = app.locator('.course-notes__time', { hasText: '00:07' })
    await note.waitFor()
    expect((await playerStatus(app)).isPlaying).toBe(false)
    await note.click()
    // The exact value can be expected because opening the list has paused the video; a playing one
    // would soon have moved past 7000.
    await expect.poll(async () => (await playerStatus(app)).currentTime).toBe(7000)
    await shell.back()
    await app.locator('.course-notes').waitFor({ state: 'detached' })
    expect(await app.evaluate(() => location.hash)).toMatch(/courseDetail/)
    await waitPlaying(app, 7000)

    await app.locator(live('.course-detail__tab'), { hasText: '课程选集' }).click()
    await waitForPath(app, /\/pick/)
    await app.locator(live('.course-pick__slides .van-swipe-item')).first().click()
    await app.locator('.van-image-preview').filter({ visible: true }).waitFor()
    // The video belongs to the shell page and not to the app's frame, so it has to be hidden while
    // the app shows its picture viewer.
    expect((await shellVideo(shell))?.shown).toBe(false)
    await shell.back()
    await app.locator('.van-image-preview').filter({ visible: true }).waitFor({ state: 'hidden' })
    // One press must close the viewer and nothing more; a press that also left the screen would
    // change this path.
    expect(await app.evaluate(() => location.hash)).toMatch(/courseDetail/)
    await expect.poll(async () => (await shellVideo(shell))?.shown).toBe(true)

    await shell.back()
    await waitForPath(app, /^\/home$/)
    // Leaving the course must also take away the shell's picture, which would otherwise stay over
    // the home screen.
    await expect.poll(async () => (await shellVideo(shell))?.shown).toBe(false)
    await shell.close()
  })

  it('collects and uncollects the course', async () => {
    const { shell, app } = await openCourse(harness)
    await waitPlaying(app, 500)
    const button = app.locator(live('[data-action="collect"]'))
    await button.click()
    await expectToast(app, '收藏成功')
    await expect.poll(() => button.getAttribute('data-collected')).toBe('true')
    await button.click()
    // Collecting takes effect at once, but removing it asks first, and the shell's video must be
    // out of the way until the dialog is answered.
    await app.locator('.van-dialog', { hasText: '确认取消收藏?' }).waitFor()
    expect((await shellVideo(shell))?.shown).toBe(false)
    await app.locator('.van-dialog__confirm').click()
    await expectToast(app, '已取消收藏')
    await expect.poll(() => button.getAttribute('data-collected')).toBe('false')
    await expect.poll(async () => (await shellVideo(shell))?.shown).toBe(true)
    await waitPlaying(app, (await playerStatus(app)).currentTime)
    await shell.close()
  })
})
