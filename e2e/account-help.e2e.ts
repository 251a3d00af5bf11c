// Reaching the people behind the service: help answers, the consultation dialog and the contact page.
import { describe, expect, it } from 'vitest'
import { useHarness } from './harness'
import { goTo, live, openSignedIn, settledUser, waitForPath } from './account-steps'

const harness = useHarness()

interface Consultation {
  mvapp_personal_parameter_phone: string
  mvapp_personal_parameter_schoolboy_wechat: string
}

/**
 * Reads the phone number and WeChat id from the running service, so both tests compare the screen
 * with its current answer instead of a value fixed here.
 */
async function consultation(): Promise<Consultation> {
  const res = await fetch(`${harness.service.url}/api/client/consultation`)
  return ((await res.json()) as { data: Consultation }).data
}

describe('help and consultation', () => {
  it('opens answers, copies the consultation number and offers to dial it; the mask closes the dialog', async () => {
    const { mvapp_personal_parameter_phone: phone } = await consultation()
    const shell = await openSignedIn(harness, await settledUser(harness.service))
    const app = await shell.appFrame()
    await goTo(app, '/user')
    await live(app, '[aria-label="常见问题"]').click()
    await waitForPath(app, /^\/home\/help$/)
    const questions = live(app, '.help-screen__question')
    await questions.first().waitFor()
    await questions.nth(0).click()
    await questions.nth(1).click()
    // Opening the second question must leave the first answer open: an accordion that shows one at
    // a time would give 1 here.
    expect(await live(app, '.help-screen__answer').count()).toBe(2)

    await live(app, '.help-screen__consult').click()
    // The help screen's dialog shows at once; the root view's one, built on its first opening, comes over it.
    const boxes = live(app, '.catalog-consult__box')
    await expect.poll(() => boxes.count()).toBe(2)
    // Locators are resolved again at each use, so the poll for two boxes has to come first. With a
    // single box up, `last()` would pick the help screen's own.
    const box = boxes.last()
    await box.getByText('电话咨询').click()
    // The clipboard belongs to the shell page, not to the app frame. The number goes in as an
    // argument because the callback runs in the browser and can't see the test's variables.
    await shell.page.waitForFunction((p) => window.mirovaShell.state().clipboard === p, phone)
    await shell.page.getByText(phone).first().waitFor()
    await shell.page.screenshot({ path: 'test-results/account-consult-dial.png' })
    await shell.back()

    // A click lands on the centre of an element by default; 10 px in from the top left corner aims
    // beside the box, at the mask.
    await app
      .locator('.catalog-consult')
      .filter({ visible: true })
      .last()
      .click({ position: { x: 10, y: 10 } })
    // Matches any dialog without an inline `display: none`, so this passes only when both are
    // hidden or removed, not just the upper one.
    await app.waitForFunction(() => !document.querySelector('.catalog-consult:not([style*="display: none"])'))
    expect(await app.evaluate(() => location.hash)).toBe('#/home/help')
    await shell.close()
  })

  it('the study assistant page copies the assistant’s WeChat id and offers to open WeChat', async () => {
    const { mvapp_personal_parameter_schoolboy_wechat: id } = await consultation()
    const shell = await openSignedIn(harness, await settledUser(harness.service))
    const app = await shell.appFrame()
    await goTo(app, '/user')
    await live(app, '.user-centre__entry').filter({ hasText: '我的书童' }).click()
    await waitForPath(app, /^\/user\/buy\?name=book$/)
    await live(app, '.hr-header').filter({ hasText: '我的书童' }).waitFor()
    // Waits for text that isn't blank, so the tap on the copy button comes after the contact
    // details have been filled in.
    await live(app, '.contact-screen__text').filter({ hasText: /\S/ }).waitFor()
    await app.getByText('添加微信').click()
    await app
      .locator('.van-dialog', { hasText: `微信号: ${id} 已复制到剪贴板` })
      .filter({ visible: true })
      .waitFor()
    expect((await shell.state()).clipboard).toBe(id)
    await shell.close()
  })
})
