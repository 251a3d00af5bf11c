// Apple sign-in on an iOS device, through the shell's Apple sheet and the service's identity check.
import { describe, expect, it } from 'vitest'
import { useHarness } from './harness'
import { live, openFresh, startScreen, toast, waitForPath } from './account-steps'

const harness = useHarness()

describe('Apple sign-in', () => {
  it('shows only on iOS; a cancelled sheet says 登录失败, a confirmed one signs in and binds the push alias', async () => {
    const androidShell = await openFresh(harness, { bare: true, system: 'android' })
    const android = await startScreen(androidShell)
    await live(android, '.login-start__wechat').waitFor()
    // A count does not wait, so the WeChat button is awaited first; on a screen not yet drawn,
    // zero would prove nothing.
    expect(await live(android, '.login-start__apple').count()).toBe(0)
    await androidShell.close()

    const shell = await openFresh(harness, { bare: true, system: 'ios' })
    const app = await startScreen(shell)
    await live(app, '.login-start__agreement-text').click()

    await live(app, '.login-start__apple').click()
    // The sheet belongs to the shell's page, outside the app's frame, so its buttons are looked up
    // on shell.page.
    await shell.page.getByText('取消', { exact: true }).click()
    await toast(app, '登录失败')
    expect(await app.evaluate(() => localStorage.getItem('token'))).toBeNull()

    // The second try starts from the same screen without ticking the agreement again, so a
    // cancelled sheet must leave the login screen usable.
    await live(app, '.login-start__apple').click()
    await shell.page.getByText('继续', { exact: true }).click()
    await toast(app, '登录成功')
    await waitForPath(app, /^\/home\/question$/)
    expect(await app.evaluate(() => Boolean(localStorage.getItem('token')))).toBe(true)
    // The pattern needs at least one digit, so an alias left empty fails here.
    expect((await shell.state()).pushAlias).toMatch(/^\d+$/)
  })
})
