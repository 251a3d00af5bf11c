// The device frame around the pages: panel controls, banners, permissions, ending the app.
import { describe, expect, it } from 'vitest'
import { latestSmsCode, useHarness } from './harness'

type Fn = (...args: unknown[]) => unknown
/**
 * The tests read this from the probe page's window through a cast, so the compiler does not check
 * it against the page.
 */
interface Probe {
  api: Record<string, Fn> & { systemType: string; safeArea: { top: number; bottom: number } }
  log: { name: string; report: unknown }[]
  /**
   * A new launch is a new document that counts from the start, so waiting for exactly 1 works
   * after a relaunch as well.
   */
  readyCount?: number
}

const harness = useHarness()
const PROBE = '/test-pages/probe.html'

describe('device frame', () => {
  it('announces a text message of the service as a banner and in the panel, but not older ones', async () => {
    // Goes from the test straight to the service, without a page, so the shell can learn of the
    // message only from the service.
    const sendCode = (mobile: string) =>
      fetch(`${harness.service.url}/api/login/sendCode`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile }),
      })
    // Sent and answered before the shell opens, which makes this the older message that must not
    // be announced.
    await sendCode('13900002222')
    const shell = await harness.open({ page: PROBE })
    // Sent at once, while the shell's first look at the messages may still be on its way.
    await sendCode('13900001111')
    const code = await latestSmsCode(harness.service, '13900001111')
    const banner = shell.page.locator('.phone-banner', { hasText: '13900001111' })
    await banner.waitFor({ timeout: 5000 })
    expect(await banner.textContent()).toContain(code)
    await expect.poll(() => shell.page.locator('.panel .notices').textContent()).toContain(code)
    // Checked after the newer message has reached the panel. Earlier, an empty list would pass
    // without proving anything.
    expect(await shell.page.locator('.panel .notices').textContent()).not.toContain('13900002222')
    await shell.close()
  })

  it('a mouse drag is a finger on the phone: one touch to the element it began on, past the frame, and no click', async () => {
    const shell = await harness.open({ page: PROBE })
    const root = await shell.appFrame()
    await root.evaluate(() => {
      const { api } = window as unknown as Probe
      // The frame is 300 by 200 window pixels, so a point with y above 200 in its own coordinates
      // lies below its lower edge.
      api.openFrame({ name: 'mask', url: 'probe.html', rect: { x: 0, y: 100, w: 300, h: 200 } })
    })
    const mask = await shell.pageFrame('mask')
    await mask.evaluate(() => {
      const w = window as unknown as Probe
      for (const type of ['touchstart', 'touchmove', 'touchend', 'click'])
        document.addEventListener(type, (e) => {
          // A click has no changedTouches, so t is undefined and null is logged. For touches the
          // position is in the frame's own coordinates.
          const t = (e as TouchEvent).changedTouches?.[0]
          w.log.push({ name: type, report: t ? [Math.round(t.clientX), Math.round(t.clientY)] : null })
        })
    })
    const box = await shell.page.locator('iframe[data-name="mask"]').boundingBox()
    if (!box) throw new Error('no mask frame')
    const k = box.width / 300 // the phone may be drawn smaller than its own pixels
    // Turns a point of the frame into a point of the shell page. If the frame is drawn 240 px
    // wide, k is 0.8 and (150, 100) lies 120 px right of and 80 px below its corner.
    const at = (x: number, y: number) => [box.x + x * k, box.y + y * k] as const
    await shell.page.mouse.move(...at(150, 100))
    await shell.page.mouse.down()
    await shell.page.mouse.move(...at(150, 150), { steps: 3 })
    await shell.page.mouse.move(...at(150, 260), { steps: 3 }) // below the frame, as a finger leaving it
    await shell.page.mouse.up()
    const log = await mask.evaluate(() => (window as unknown as Probe).log)
    // The exact start point shows that the scaling is undone on the way into the frame.
    expect(log[0]).toEqual({ name: 'touchstart', report: [150, 100] })
    expect(log.at(-1)).toMatchObject({ name: 'touchend' })
    // The drag ends at y 260, 60 px below the frame. A touch stays with the element it began on,
    // so the frame must still receive moves out there.
    expect(log.some((e) => e.name === 'touchmove' && (e.report as number[])[1] > 200)).toBe(true)
    expect(log.some((e) => e.name === 'click')).toBe(false)

    // a plain click is a tap: a touch and then the click
    await mask.evaluate(() => ((window as unknown as Probe).log = []))
    await shell.page.mouse.click(...at(20, 20))
    // The click comes last of the three, so once it is logged the list is complete and its order
    // can be compared.
    await mask.waitForFunction(() => (window as unknown as Probe).log.some((e) => e.name === 'click'))
    expect((await mask.evaluate(() => (window as unknown as Probe).log)).map((e) => e.name)).toEqual([
      'touchstart',
      'touchend',
      'click',
    ])
    await shell.close()
  })

  it('switches the system from the panel: a new launch with the other safe area', async () => {
    const shell = await harness.open({ page: PROBE, system: 'ios', device: 'iphone-x' })
    const before = await (
      await shell.appFrame()
    ).evaluate(() => {
      const { api } = window as unknown as Probe
      // Plain values are picked out because functions of api cannot be carried back from the page.
      return [api.systemType, api.safeArea.top, api.safeArea.bottom]
    })
    expect(before).toEqual(['ios', 44, 34])
    await shell.page.locator('[data-control="system"] [data-value="android"]').click()
    // Asking for the app's frame before the shell has switched could return the page of the old
    // system.
    await shell.page.waitForFunction(() => window.mirovaShell.systemType() === 'android')
    const root = await shell.appFrame()
    await root.waitForFunction(() => (window as unknown as Probe).readyCount === 1)
    expect(await root.evaluate(() => (window as unknown as Probe).api.systemType)).toBe('android')
    // The width comes from the page itself, so it shows that the new device's size has reached the
    // window as well as the panel.
    expect(await root.evaluate(() => innerWidth)).toBe(412)
    await shell.close()
  })

  it('answers permissions from the panel switches and asks before granting', async () => {
    const shell = await harness.open({ page: PROBE })
    const root = await shell.appFrame()
    // The answer is a list in the order of the names asked; with one name the entry is at index 0.
    // It is read afresh at each call because the switch changes it.
    const has = () =>
      root.evaluate(
        () => (window as unknown as Probe).api.hasPermission({ list: ['storage'] }) as { granted: boolean }[],
      )
    expect((await has())[0].granted).toBe(true)
    // The label is found through the permission control inside it, and the click goes to the
    // label.
    await shell.page
      .locator('label.switch', { has: shell.page.locator('[data-permission="storage"]') })
      .click()
    expect((await has())[0].granted).toBe(false)

    // Not awaited here: the promise stays open until the dialog is answered, so waiting at this
    // point would block the click that answers it.
    const asked = root.evaluate(
      () =>
        new Promise((resolve) =>
          (window as unknown as Probe).api.requestPermission({ list: ['storage'], code: 100001 }, resolve),
        ),
    )
    await shell.page.getByRole('button', { name: '允许' }).click()
    expect(await asked).toMatchObject({ list: [{ name: 'storage', granted: true }] })
    // The grant must outlast the dialog: hasPermission gave false before it and has to give true
    // now.
    expect((await has())[0].granted).toBe(true)
    await shell.close()
  })

  it('closeWidget ends the app; the phone offers to open it again', async () => {
    const shell = await harness.open({ page: PROBE })
    const root = await shell.appFrame()
    await root.evaluate(() => (window as unknown as Probe).api.closeWidget({ silent: true }))
    await shell.page.getByText('Mirova 已退出').waitFor()
    // With the app ended no page may remain, not even the root.
    expect(await shell.pages()).toEqual([])
    await shell.page.getByRole('button', { name: '重新打开' }).click()
    const again = await shell.appFrame()
    await again.waitForFunction(() => (window as unknown as Probe).readyCount === 1)
    await shell.close()
  })

  it('a WeChat launch starts a closed app on Android, which hears "appintent" once it listens', async () => {
    const shell = await harness.open({ page: PROBE, system: 'android' })
    // The app is closed first, so the launch below has to start it and cannot simply deliver to a
    // running page.
    await (
      await shell.appFrame()
    ).evaluate(() => (window as unknown as Probe).api.closeWidget({ silent: true }))
    await shell.page.getByText('Mirova 已退出').waitFor()
    await shell.launchFromWeChat('5')
    const root = await shell.appFrame()
    await root.waitForFunction(() => (window as unknown as Probe).readyCount === 1)
    // The listener is added after the launch and after apiready, so the report has to be kept
    // until someone asks for it.
    const report = await root.evaluate(
      () =>
        new Promise((resolve) =>
          (window as unknown as Probe).api.addEventListener({ name: 'appintent' }, resolve),
        ),
    )
    // JSON inside JSON: wx_arguments is text whose app_params is text again. The '5' passed to the
    // launch arrives as the number 5.
    expect(report).toMatchObject({
      appParam: { wx_arguments: JSON.stringify({ app_params: '{"curseId":5}' }) },
    })
    expect(await shell.page.getByText('Mirova 已退出').count()).toBe(0)
    await shell.close()
  })

  it('the panel back button and a dialog: the back key closes the dialog first', async () => {
    const shell = await harness.open({ page: PROBE })
    const root = await shell.appFrame()
    await root.evaluate(() => {
      const w = window as unknown as Probe
      w.api.addEventListener({ name: 'keyback' }, () => w.log.push({ name: 'keyback', report: null }))
      // One button and no cancelTitle, so cancelling answers 1 + 1 = 2.
      w.api.actionSheet({ buttons: ['保存图片'] }, (r: unknown) => w.log.push({ name: 'sheet', report: r }))
    })
    await shell.page.locator('[data-control="back"]').click()
    // Exactly one entry: if the same key press also reached the keyback listener, the comparison
    // below would find a second one.
    await root.waitForFunction(() => (window as unknown as Probe).log.length === 1)
    expect(await root.evaluate(() => (window as unknown as Probe).log)).toEqual([
      { name: 'sheet', report: { buttonIndex: 2 } },
    ])
    await shell.page.locator('[data-control="back"]').click()
    // With the sheet gone, the same panel button now reaches the page's keyback listener.
    await root.waitForFunction(() => (window as unknown as Probe).log.length === 2)
    await shell.close()
  })
})
