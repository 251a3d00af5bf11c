// Sharing a course as a poster from the course screen and from the audio player, through the shell.
import { describe, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { useHarness, type ShellSession } from './harness'
import { goTo, live, openSignedIn, settledUser, toast } from './account-steps'

/**
 * Opens the share panel from two different screens, waits until the poster has really loaded, and
 * sends it to a chat through the confirmation on the shell page. Both tests run the same two
 * helpers in that order and differ in how they reach the share button.
 */
const harness = useHarness()

async function posterShown(app: Frame): Promise<void> {
  await app.locator('.inner-share__poster').filter({ visible: true }).waitFor({ timeout: 15_000 })
  // A broken image is complete as well, with a naturalWidth of 0, so both conditions are needed.
  await app.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('.inner-share__poster')
    return !!img && img.complete && img.naturalWidth > 0
  })
}

/**
 * Expects the panel to be open with its poster. It returns once the panel has left the page, so
 * the shell can be closed without a share still under way.
 */
async function shareToChat(shell: ShellSession, app: Frame): Promise<void> {
  await app.locator('.inner-share__button', { hasText: '微信好友' }).filter({ visible: true }).click()
  await shell.page.locator('.host-standin-image').waitFor({ timeout: 15_000 })
  await shell.page.locator('.host-standin-confirm').click()
  await toast(app, '分享成功')
  await app.locator('.inner-share').waitFor({ state: 'detached' })
}

describe('course poster', () => {
  it('from the course screen: the poster appears and goes to a WeChat chat', async () => {
    const shell = await openSignedIn(harness, await settledUser(harness.service))
    const app = await shell.appFrame()
    await goTo(app, '/courseDetail/2/info')
    await live(app, '[data-action="share"]').click()
    await posterShown(app)
    await shell.page.screenshot({ path: 'test-results/personal-course-poster.png' })
    await shareToChat(shell, app)
    await shell.close()
  })

  it('from the audio player', async () => {
    const shell = await openSignedIn(harness, await settledUser(harness.service))
    const app = await shell.appFrame()
    await goTo(app, '/courseDetail/2/info')
    // The share button shows that the course screen is up before the test moves on to the audio
    // player of the same course.
    await live(app, '[data-action="share"]').waitFor()
    await goTo(app, '/audioPlayer/2')
    await live(app, '.audio-player__op[data-op="share"]').click()
    await posterShown(app)
    await shell.page.screenshot({ path: 'test-results/personal-audio-poster.png' })
    await shareToChat(shell, app)
    await shell.close()
  })
})
