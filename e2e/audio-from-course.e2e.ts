// Switching from a course's video to audio: the audio player picks up the running playback, and
// "进入课程" returns to the course screen it came from.
import { expect, it } from 'vitest'
import { useHarness } from './harness'
import { live, waitForPath } from './account-steps'
import { openCourse, tapControl, waitPlaying } from './course-steps'
import { recordWatchReports, shellVideo, storeField, waitStatus, watchReports } from './audio-steps'

const harness = useHarness()

it('streams the entry of the course screen as audio without starting it again, and 进入课程 goes back to the course', async () => {
  const { shell, app, courseId } = await openCourse(harness, { system: 'android' })
  const playing = await waitPlaying(app, 1500)
  await tapControl(shell, '[data-control="audio"]')
  await waitForPath(app, new RegExp(`^/audioPlayer/${playing.vid}`))
  expect(await storeField(app, 'app', 'isEnterCourse')).toBe(true)
  await waitStatus(
    app,
    `s.vid === ${JSON.stringify(playing.vid)} && s.isPlaying && s.currentTime > ${playing.currentTime}`,
  )
  expect((await shellVideo(shell.page))?.paused).toBe(false)
  const entryTitle = await live(app, '.audio-player__title').innerText()
  expect(entryTitle).not.toBe('音频标题')
  await live(app, '.audio-player__enter').click()
  await waitForPath(app, new RegExp(`^/courseDetail/${courseId}/`))
  // Back on the course, still the same entry, playing on.
  await waitStatus(app, `s.vid === ${JSON.stringify(playing.vid)} && s.isPlaying`)
  await shell.close()
})

it('carries the entry of the course over the home tab in the bar after the audio player', async () => {
  const { shell, app } = await openCourse(harness, { system: 'android' })
  const playing = await waitPlaying(app, 1500)
  await tapControl(shell, '[data-control="audio"]')
  await waitForPath(app, new RegExp(`^/audioPlayer/${playing.vid}`))
  const title = await live(app, '.audio-player__title').innerText()
  await live(app, '[aria-label="返回首页"]').click()
  const bar = live(app, '.audio-bar')
  await bar.waitFor()
  expect(await bar.locator('.audio-bar__title').innerText()).toBe(title)
  await waitStatus(app, `s.vid === ${JSON.stringify(playing.vid)} && s.isPlaying`)
  await bar.locator('.audio-bar__play').click()
  await waitStatus(app, '!s.isPlaying')
  expect((await shellVideo(shell.page))?.paused).toBe(true)
  await shell.close()
})

it('hands the one 5 s history report over: that of the course screen while it is open, then that of the bar', async () => {
  const { shell, app } = await openCourse(harness, { system: 'ios' })
  const playing = await waitPlaying(app, 1500)
  const entryId = await storeField(app, 'app', 'currentSection')
  await recordWatchReports(app)
  // Pause and play on the control page: on iOS that starts again from the position, sending "saveHistory".
  await tapControl(shell, '[data-control="play"]')
  await waitStatus(app, '!s.isPlaying')
  await tapControl(shell, '[data-control="play"]')
  await waitStatus(app, 's.isPlaying')
  const periodic = async () => (await watchReports(app)).filter((r) => r.body.isStart === 0)
  await expect.poll(async () => (await periodic()).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2)
  const onCourse = await periodic()
  // One timer: a report every 5 s, not one from each listener.
  expect(onCourse[1]!.at - onCourse[0]!.at).toBeGreaterThan(4000)

  // Leaving the course ends its timer; the bar's play button starts the bar's own.
  await shell.back()
  await waitForPath(app, /^\/home/)
  const bar = live(app, '.audio-bar')
  await bar.waitFor()
  await bar.locator('.audio-bar__play').click()
  await waitStatus(app, '!s.isPlaying')
  const before = (await periodic()).length
  await bar.locator('.audio-bar__play').click()
  await waitStatus(app, `s.isPlaying && s.vid === ${JSON.stringify(playing.vid)}`)
  await expect
    .poll(async () => (await periodic()).length, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(before + 2)
  const fromBar = (await periodic()).slice(before)
  expect(fromBar[1]!.at - fromBar[0]!.at).toBeGreaterThan(4000)
  expect(fromBar.map((r) => String(r.body.id))).toEqual(fromBar.map(() => String(entryId)))
  await shell.close()
})
