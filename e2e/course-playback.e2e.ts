// A learner opens a course from the home screen and watches it in the web shell: the shell's video plays at
// the rectangle under the header, the control page lies over it, and its gestures act on the picture.
import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { useHarness, type ShellOptions, type ShellSession } from './harness'
import { freshPhone, settledUser, type SignedInUser } from './account-steps'
import { backTo, expectToast, live, waitForPath } from './catalog-steps'
import {
  appField,
  controlPage,
  openFirstCourse,
  playerStatus,
  shellVideo,
  swipeControl,
  tapControl,
  tokenHeader,
  waitPlaying,
  watchedSeconds,
} from './course-steps'

const harness = useHarness()

interface Opened {
  shell: ShellSession
  app: Frame
  phone: string
  courseId: string
}

/** The shell in its device frame on a phone where `user` is signed in. */
async function openSignedIn(user: SignedInUser, system: 'ios' | 'android'): Promise<ShellSession> {
  const blank = await harness.browser.context.newPage()
  await blank.goto(`${harness.service.url}/api/index/ping`)
  await blank.evaluate(
    ({ token, userInfo }) => {
      localStorage.clear()
      localStorage.setItem('token', token)
      localStorage.setItem('timeout', String(Date.now()))
      localStorage.setItem('userInfo', JSON.stringify(userInfo))
    },
    { token: user.token, userInfo: user.userInfo },
  )
  await blank.close()
  const shell = await harness.open({ system, device: system === 'android' ? 'pixel-7' : 'iphone-15' })
  // Room for the whole phone, so the device frame is drawn unscaled and a finger lands where it aims.
  await shell.page.setViewportSize({ width: 1400, height: 1100 })
  return shell
}

async function openCourse(opts: { system?: ShellOptions['system']; network?: '4g' } = {}): Promise<Opened> {
  const phone = freshPhone()
  const user = await settledUser(harness.service, phone)
  const shell = await openSignedIn(user, opts.system ?? 'ios')
  if (opts.network) await shell.setNetwork(opts.network)
  const app = await shell.appFrame()
  await waitForPath(app, /^\/home$/, 15_000)
  await app.locator(live('.home__section .block-lesson')).first().waitFor()
  const courseId = await openFirstCourse(app)
  return { shell, app, phone, courseId }
}

async function currentSection(app: Frame): Promise<string> {
  return String(await appField(app, 'currentSection'))
}

describe('watching a course', () => {
  it('plays the first entry at the rectangle under the header, on Wi-Fi by itself', async () => {
    const { shell, app } = await openCourse()
    const status = await waitPlaying(app, 1000)
    expect(status.vid).not.toBe('')
    const video = await shellVideo(shell)
    expect(video?.paused).toBe(false)
    expect(video?.src).toMatch(/\/media\/.+-ld\.mp4$/)
    const header = await app.locator(live('.course-detail__header')).boundingBox()
    expect(video?.rect).toMatchObject({ x: 0, y: Math.round(header!.height), h: 201 })
    const frame = await shell.pageBox('videoMask')
    expect(frame).toMatchObject({ x: 0, y: video!.rect.y, h: 201, visible: true })
    await shell.close()
  })

  it('resumes from the saved position with "已恢复上次的播放进度" and reports the watch to the service', async () => {
    const { shell, app, phone } = await openCourse()
    await waitPlaying(app, 1000)
    await swipeControl(shell, { fx: 0.3, fy: 0.5, dx: 150, steps: 12 })
    await waitPlaying(app, 5500)
    const section = await currentSection(app)
    // A toast on show takes the first press of the back key.
    await backTo(shell, app, /^\/home$/)
    await openFirstCourse(app)
    await expectToast(app, '已恢复上次的播放进度')
    const resumed = await waitPlaying(app, 5000)
    expect(resumed.currentTime).toBeGreaterThanOrEqual(5000)
    // "saveHistory" restarted the 5 s report: the service learns the position.
    await expect
      .poll(() => watchedSeconds(harness.service, phone, section) ?? 0, { timeout: 12_000, interval: 500 })
      .toBeGreaterThanOrEqual(5)
    await shell.close()
  })

  it('seeks by a horizontal swipe on the control page', async () => {
    const { shell, app } = await openCourse()
    const before = await waitPlaying(app, 1000)
    // 10 move events step the position by 5 s, whatever their length.
    await swipeControl(shell, { fx: 0.2, fy: 0.5, dx: 200, steps: 10 })
    const after = await waitPlaying(app, before.currentTime + 4000)
    expect(after.currentTime).toBeLessThan(before.currentTime + 9000)
    const video = await shellVideo(shell)
    expect(video!.time * 1000).toBeGreaterThan(before.currentTime + 4000)
    await shell.close()
  })

  it('changes speed and quality and keeps the position', async () => {
    const { shell, app } = await openCourse()
    await waitPlaying(app, 2000)
    await tapControl(shell, '[data-control="more"]')
    const page = await controlPage(shell)
    await page.locator('[data-panel="rate"]').click()
    await page.locator('[data-rate="1.5"]').click()
    await expect.poll(async () => (await playerStatus(app)).rate).toBe(1.5)
    await expect.poll(async () => (await shellVideo(shell))?.rate).toBe(1.5)
    const beforeQuality = await playerStatus(app)
    await tapControl(shell, '[data-control="more"]')
    await page.locator('[data-panel="quality"]').click()
    await page.locator('[data-quality="FD"]').click()
    await expect.poll(async () => (await shellVideo(shell))?.src, { timeout: 10_000 }).toMatch(/-fd\.mp4$/)
    const after = await waitPlaying(app, beforeQuality.currentTime)
    expect(after.quality).toBe('FD')
    expect((await shellVideo(shell))!.time * 1000).toBeGreaterThanOrEqual(beforeQuality.currentTime - 1000)
    await shell.close()
  })

  it('plays to the end and moves on to the next entry', async () => {
    const { shell, app } = await openCourse()
    const first = await waitPlaying(app, 500)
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
    await expect.poll(async () => (await playerStatus(app)).vid, { timeout: 10_000 }).not.toBe(first.vid)
    await waitPlaying(app, 300)
    await shell.close()
  })
})

describe('picture-in-picture', () => {
  it('floats the picture from the advanced panel and plays on after the course is left', async () => {
    const { shell, app } = await openCourse()
    await waitPlaying(app, 500)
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
    await shell.page.waitForFunction(() => document.pictureInPictureElement?.tagName === 'VIDEO')
    await backTo(shell, app, /^\/home$/)
    const video = await shellVideo(shell)
    expect(video).toMatchObject({ shown: false, paused: false })
    const at = (await playerStatus(app)).currentTime
    await waitPlaying(app, at)
    expect(await shell.page.evaluate(() => document.pictureInPictureElement?.tagName)).toBe('VIDEO')
    await shell.close()
  })
})

describe('mobile data', () => {
  it('asks first; choosing video plays', async () => {
    const { shell, app } = await openCourse({ network: '4g' })
    const page = await controlPage(shell)
    const video = page.locator('[data-choice="video"]')
    await video.waitFor()
    expect(await video.innerText()).toMatch(/^视频\d+\.\dMB$/)
    expect(await page.locator('[data-choice="audio"]').innerText()).toMatch(/^音频\d+\.\dMB$/)
    expect((await playerStatus(app)).isPlaying).toBe(false)
    await video.click()
    await waitPlaying(app, 500, 20_000)
    expect(await appField(app, 'canGoOnPlay')).toBe(true)
    await shell.close()
  })

  it('choosing audio opens the audio player', async () => {
    const { shell, app } = await openCourse({ network: '4g' })
    const page = await controlPage(shell)
    await page.locator('[data-choice="audio"]').click()
    await waitForPath(app, /^\/audioPlayer\/.+/)
    await shell.close()
  })
})

describe('full-page mode', () => {
  it.each(['android', 'ios'] as const)('follows the rotation to landscape and back on %s', async (system) => {
    const { shell, app } = await openCourse({ system })
    await waitPlaying(app, 1000)
    const [w, h] = await app.evaluate(() => {
      const api = (window as unknown as { api: { winWidth: number; winHeight: number } }).api
      return [api.winWidth, api.winHeight]
    })
    await shell.rotate(90)
    await expect
      .poll(async () => (await shellVideo(shell))?.rect, { timeout: 10_000 })
      .toMatchObject({ x: 0, y: 0, w: Math.max(w!, h!), h: Math.min(w!, h!) })
    await expect
      .poll(async () => (await shell.pageBox('videoMask')).w, { timeout: 10_000 })
      .toBe(Math.max(w!, h!))
    await waitPlaying(app, (await playerStatus(app)).currentTime)
    await shell.rotate(0)
    await expect.poll(async () => (await shellVideo(shell))?.rect.h, { timeout: 10_000 }).toBe(201)
    await waitPlaying(app, (await playerStatus(app)).currentTime)
    await shell.close()
  })

  it('the back key leaves full-page mode first and keeps the screen', async () => {
    const { shell, app } = await openCourse({ system: 'android' })
    await waitPlaying(app, 1000)
    await tapControl(shell, '[data-control="full"]')
    await expect.poll(async () => (await shell.state()).fullScreen, { timeout: 10_000 }).toBe(true)
    await shell.back()
    await expect.poll(async () => (await shell.state()).fullScreen, { timeout: 10_000 }).toBe(false)
    await expect.poll(async () => (await shellVideo(shell))?.rect.h, { timeout: 10_000 }).toBe(201)
    expect(await app.evaluate(() => location.hash)).toMatch(/courseDetail/)
    await shell.close()
  })
})

describe('the course screen', () => {
  it('closes the note list, then the picture viewer, then leaves; a note time seeks the player', async () => {
    const { shell, app, courseId } = await openCourse()
    await waitPlaying(app, 1000)
    const section = await currentSection(app)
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
    await expect.poll(async () => (await playerStatus(app)).currentTime).toBe(7000)
    await shell.back()
    await app.locator('.course-notes').waitFor({ state: 'detached' })
    expect(await app.evaluate(() => location.hash)).toMatch(/courseDetail/)
    await waitPlaying(app, 7000)

    await app.locator(live('.course-detail__tab'), { hasText: '课程选集' }).click()
    await waitForPath(app, /\/pick/)
    await app.locator(live('.course-pick__slides .van-swipe-item')).first().click()
    await app.locator('.van-image-preview').filter({ visible: true }).waitFor()
    expect((await shellVideo(shell))?.shown).toBe(false)
    await shell.back()
    await app.locator('.van-image-preview').filter({ visible: true }).waitFor({ state: 'hidden' })
    expect(await app.evaluate(() => location.hash)).toMatch(/courseDetail/)
    await expect.poll(async () => (await shellVideo(shell))?.shown).toBe(true)

    await shell.back()
    await waitForPath(app, /^\/home$/)
    await expect.poll(async () => (await shellVideo(shell))?.shown).toBe(false)
    await shell.close()
  })

  it('collects and uncollects the course', async () => {
    const { shell, app } = await openCourse()
    await waitPlaying(app, 500)
    const button = app.locator(live('[data-action="collect"]'))
    await button.click()
    await expectToast(app, '收藏成功')
    await expect.poll(() => button.getAttribute('data-collected')).toBe('true')
    await button.click()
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
