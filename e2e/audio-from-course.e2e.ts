// Switching from a course's video to audio: the audio player picks up the running playback, and
// "进入课程" returns to the course screen it came from.
import { expect, it } from 'vitest'
import { useHarness } from './harness'
import { live, waitForPath } from './account-steps'
import { openCourse, tapControl, waitPlaying } from './course-steps'
import { shellVideo, storeField, waitStatus } from './audio-steps'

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
