// The personal area: editing the profile with a new avatar, signing out, and an old sign-in.
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { useHarness } from './harness'
import { goTo, live, openSignedIn, settledUser, toast, waitForPath } from './account-steps'

const harness = useHarness()
/**
 * Resolved from this module's own address, so the picture is found whatever folder the tests are
 * started from.
 */
const AVATAR = fileURLToPath(new URL('../server/media/pictures/avatar-3.png', import.meta.url))
/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000

describe('profile', () => {
  it('edits the name, sex and city, uploads an avatar through the host, and keeps them after a reload', async () => {
    const user = await settledUser(harness.service)
    const shell = await openSignedIn(harness, user)
    // Reassigned after the reload below, which replaces the app's frame.
    let app = await shell.appFrame()
    await goTo(app, '/user')
    await live(app, '.user-centre__card--user').click()
    await waitForPath(app, /^\/user\/info$/)
    await live(app, '.profile-screen__group').waitFor()

    await live(app, '.van-field').filter({ hasText: '姓名' }).locator('input').fill('测试学员')
    await live(app, '.van-cell').filter({ hasText: '性别' }).click()
    // The sex and city pickers share the same classes, so the visible filter selects the one that
    // is open.
    await app.locator('.van-picker-column__item', { hasText: '女' }).filter({ visible: true }).click()
    await app.locator('.van-picker__confirm').filter({ visible: true }).click()
    await live(app, '.van-cell').filter({ hasText: '城市' }).click()
    // Confirmed without touching a column, so the expected city is the picker's starting choice.
    await app.locator('.van-picker__confirm').filter({ visible: true }).click()
    expect(await live(app, '.van-cell').filter({ hasText: '城市' }).innerText()).toContain(
      '北京市 北京市 东城区',
    )

    // The host's action sheet and picture chooser are the shell's own.
    await live(app, '.profile-screen__avatar-cell').click()
    // The wait for the chooser starts before the click; clicking first could let the event fire
    // while nobody is listening for it.
    const [chooser] = await Promise.all([
      shell.page.waitForEvent('filechooser'),
      shell.page.getByText('相册', { exact: true }).click(),
    ])
    await chooser.setFiles(AVATAR)
    await toast(app, '上传成功')
    const avatar = live(app, '.profile-screen__avatar')
    // The toast alone does not prove that the picture on screen changed. A missing image yields an
    // empty string, which does not match, so the wait goes on until an uploaded address appears.
    await app.waitForFunction(() =>
      /\/uploads\//.test(
        (document.querySelector('#app .profile-screen__avatar') as HTMLImageElement)?.src ?? '',
      ),
    )
    // Kept for the comparison after the reload, where the profile must show this very address
    // again.
    const uploaded = await avatar.getAttribute('src')
    await shell.page.screenshot({ path: 'test-results/account-profile-edited.png' })

    await live(app, '.profile-screen__save').click()
    await toast(app, '信息更新成功')
    await waitForPath(app, /^\/user$/)
    await live(app, '.user-centre__name').filter({ hasText: '测试学员' }).waitFor()

    // A reload drops whatever lived only in the page's memory, so the values checked below must
    // have been saved somewhere that outlasts it.
    await shell.page.reload()
    // The shell's own object has to exist again before its app frame is asked for.
    await shell.page.waitForFunction(() => typeof window.mirovaShell === 'object')
    app = await shell.appFrame()
    await goTo(app, '/user/info')
    await live(app, '.profile-screen__group').waitFor()
    expect(await live(app, '.van-field').filter({ hasText: '姓名' }).locator('input').inputValue()).toBe(
      '测试学员',
    )
    expect(await live(app, '.van-cell').filter({ hasText: '性别' }).innerText()).toContain('女')
    expect(await live(app, '.van-cell').filter({ hasText: '城市' }).innerText()).toContain(
      '北京市 北京市 东城区',
    )
    expect(await live(app, '.profile-screen__avatar').getAttribute('src')).toBe(uploaded)
    // Fetched from the test process without any sign-in header, so the picture must be readable by
    // its address alone.
    const image = await fetch(uploaded!)
    expect(image.status).toBe(200)
    expect(image.headers.get('content-type')).toMatch(/^image\//)
    await shell.close()
  })

  it('refuses an e-mail without a dot after the at sign', async () => {
    const shell = await openSignedIn(harness, await settledUser(harness.service))
    const app = await shell.appFrame()
    await goTo(app, '/user/info')
    // The address has text on both sides of the at sign, so the missing dot is the one thing left
    // to refuse.
    await live(app, '.van-field').filter({ hasText: '公司邮箱' }).locator('input').fill('me@mirova')
    await live(app, '.profile-screen__save').click()
    await toast(app, '请输入正确的电子邮件')
    // A successful save leads on to /user, as the test above shows. The pause gives such a move
    // time to happen before the address is checked.
    await app.waitForTimeout(1200)
    expect(await app.evaluate(() => location.hash)).toBe('#/user/info')
    await shell.close()
  })
})

describe('signing out', () => {
  it('returns to the login screen, and the back key does not re-enter the personal area', async () => {
    const user = await settledUser(harness.service)
    const shell = await openSignedIn(harness, user)
    const app = await shell.appFrame()
    await goTo(app, '/user')
    await live(app, '.user-centre__card--user').click()
    await waitForPath(app, /^\/user\/info$/)
    await live(app, 'button').filter({ hasText: '退出登录' }).click()
    await toast(app, '退出成功')
    await waitForPath(app, /^\/login$/)
    expect(
      await app.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')]),
    ).toEqual([null, null])
    // Signing in binds the push alias to this device; signing out has to empty it as well as the
    // stored sign-in.
    expect((await shell.state()).pushAlias).toBe('')

    // The back key closes a visible toast first, so pressing it now would test the toast and not
    // the navigation.
    await app.locator('.van-toast').filter({ visible: true }).first().waitFor({ state: 'hidden' })
    await shell.back()
    // The path is already /login, so the next wait could pass before a wrong move back had begun;
    // the pause leaves time for one to show.
    await app.waitForTimeout(1500)
    await waitForPath(app, /^\/login$/)
    await live(app, '.login-start').waitFor()
    expect(await live(app, '.profile-screen__group').count()).toBe(0)
    await shell.close()
  })
})

describe('an old sign-in', () => {
  it('older than 7 days shows the guest block and forgets the stored sign-in', async () => {
    const user = await settledUser(harness.service)
    // A user who once looked around keeps the visitor flag, so the start-up gate lets the old token pass.
    const shell = await openSignedIn(harness, user, { ageMs: 7 * DAY + 60_000, visitor: true })
    const app = await shell.appFrame()
    await goTo(app, '/user')
    await live(app, '.user-centre__card--guest').waitFor()
    expect(await live(app, '.user-centre__card--guest').innerText()).toContain('点击登录')
    // The guest block alone is not enough: the expired token and its time must also be gone from
    // storage.
    expect(
      await app.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('timeout')]),
    ).toEqual([null, null])
    await shell.page.screenshot({ path: 'test-results/account-guest.png' })
    await shell.close()
  })

  it('younger than 7 days shows the user', async () => {
    const user = await settledUser(harness.service)
    // 518,400,000 ms, a full day inside the limit, and no visitor flag is set, so the start-up
    // gate has to accept the token itself.
    const shell = await openSignedIn(harness, user, { ageMs: 6 * DAY })
    const app = await shell.appFrame()
    await goTo(app, '/user')
    await live(app, '.user-centre__card--user').waitFor()
    expect(await live(app, '.user-centre__card--user').innerText()).toContain(
      String(user.userInfo.mvapp_user_username),
    )
    await shell.close()
  })
})
