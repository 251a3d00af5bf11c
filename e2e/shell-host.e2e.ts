// The host contract of the web shell, on its own probe page: windows, frames, events, keys and network.
import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { useHarness, type ShellSession } from './harness'

type Fn = (...args: unknown[]) => unknown
/**
 * The index signature lets the tests call any host method by name without declaring it; the named
 * fields are the values they read directly.
 */
type Api = Record<string, Fn> & {
  pageParam: Record<string, unknown>
  connectionType: string
  winWidth: number
}
interface Probe {
  api: Api
  log: { name: string; report: Record<string, unknown> }[]
  /**
   * Adds a host listener whose reports land in log under the given name, which is where logOf
   * looks for them.
   */
  listen(name: string): void
  hadApiBeforeScripts: boolean
  readyCount?: number
}

const harness = useHarness()
const PROBE = '/test-pages/probe.html'

/**
 * Returns after apiready, so a test can call the api and add listeners at once. A call without a
 * system leaves the choice to the harness.
 */
async function openProbe(
  opts: { system?: 'ios' | 'android' } = {},
): Promise<{ shell: ShellSession; root: Frame }> {
  const shell = await harness.open({ page: PROBE, ...opts })
  const root = await shell.appFrame()
  await root.waitForFunction(() => (window as unknown as Probe).readyCount === 1)
  return { shell, root }
}

/**
 * Waits for at least count entries but returns every entry of that name. A surplus stays visible:
 * with count 1 and two events logged, the caller gets two and a length check fails.
 */
async function logOf(frame: Frame, name: string, count = 1): Promise<Probe['log']> {
  await frame.waitForFunction(
    ([n, c]) => (window as unknown as Probe).log.filter((e) => e.name === n).length >= (c as number),
    [name, count] as const,
  )
  return frame.evaluate((n) => (window as unknown as Probe).log.filter((e) => e.name === n), name)
}

describe('pages', () => {
  it('get their api before their scripts run, apiready once, and their own pageParam', async () => {
    const { shell, root } = await openProbe()
    expect(await root.evaluate(() => (window as unknown as Probe).hadApiBeforeScripts)).toBe(true)
    await root.evaluate(() => {
      const { api } = window as unknown as Probe
      api.openFrame({
        name: 'late',
        url: 'probe.html?late',
        rect: { x: 0, y: 0, w: 100, h: 100 },
        pageParam: { label: 'L' },
      })
    })
    const late = await shell.pageFrame('late')
    await late.waitForFunction(() => (window as unknown as Probe).readyCount === 1)
    // A second apiready could come late, and its absence cannot be polled for, so the test gives
    // it a fixed 300 ms before it reads the count.
    await new Promise((r) => setTimeout(r, 300))
    expect(
      await late.evaluate(() => [
        (window as unknown as Probe).readyCount,
        (window as unknown as Probe).api.pageParam,
      ]),
    ).toEqual([1, { label: 'L' }])
    // The root was opened without parameters, so it must not see those given to the frame.
    expect(await root.evaluate(() => (window as unknown as Probe).api.pageParam)).toEqual({})

    // A page that loads itself again is a new document: a new api, apiready again, old listeners and
    // modules gone (its player does not play on without an owner).
    await late.evaluate(() => {
      // Three marks are left on the old document: a player, a listener for ping and the old flag.
      // The checks below show that none of them carries over.
      const { api } = window as unknown as Probe
      ;(api.require('AliyunPlayer') as Record<string, Fn>).initPlayer({ rect: { x: 0, y: 0, w: 100, h: 60 } })
      ;(window as unknown as Probe).listen('ping')
      ;(window as unknown as { old?: boolean }).old = true
      location.replace('probe.html')
    })
    // The old document had a readyCount of 1 as well, so the count alone could be satisfied by it.
    // The flag is gone in a new window, which tells the two apart.
    await late.waitForFunction(() => {
      const w = window as unknown as Probe & { old?: boolean }
      return !w.old && w.readyCount === 1
    })
    await root.evaluate(() => {
      const { api, listen } = window as unknown as Probe
      listen('ping')
      api.sendEvent({ name: 'ping' })
    })
    // Every listener gets its copy in the same turn: once the sender has its own, the old page would have too.
    await logOf(root, 'ping')
    // The new document has not called listen, so an entry here could only come from a listener
    // that outlived its page.
    expect(await late.evaluate(() => (window as unknown as Probe).log)).toEqual([])
    // The player is drawn in the shell's page and not inside the frame, so replacing the frame's
    // document does not remove it by itself; the host has to.
    expect(await shell.page.locator('.aliyun-player').count()).toBe(0)
    await shell.close()
  })
})

describe('events', () => {
  it('reach every listening page, the sender included, with extra as value', async () => {
    const { shell, root } = await openProbe()
    await root.evaluate(() => {
      const { api, listen } = window as unknown as Probe
      listen('ping')
      // Here the names to listen for travel in pageParam, so a page can subscribe while it loads,
      // without a call from the test.
      api.openFrame({
        name: 'mask',
        url: 'probe.html',
        rect: { x: 0, y: 200, w: 300, h: 200 },
        pageParam: { listen: ['ping'] },
      })
      api.openFrame({
        name: 'deaf',
        url: 'probe.html',
        rect: { x: 0, y: 420, w: 300, h: 100 },
        pageParam: { listen: ['pong'] },
      })
      api.openWin({ name: 'second', url: 'probe.html', pageParam: { listen: ['ping'] } })
    })
    // All three pages have to be there before the event goes out.
    const [mask, deaf, second] = await Promise.all(['mask', 'deaf', 'second'].map((n) => shell.pageFrame(n)))
    // Sent from a frame, not from the root, so the loop below covers a parent, another window and
    // the sender itself.
    await mask.evaluate(() =>
      (window as unknown as Probe).api.sendEvent({ name: 'ping', extra: { courseId: 7, list: [1, 2] } }),
    )

    for (const page of [root, mask, second]) {
      // The whole list is compared, so a page that received the event twice fails as well.
      expect(await logOf(page, 'ping')).toEqual([
        { name: 'ping', report: { value: { courseId: 7, list: [1, 2] } } },
      ])
    }
    // Looked at after the three listeners have their copy, so an empty log means the event was
    // withheld and not merely late.
    expect(await deaf.evaluate(() => (window as unknown as Probe).log)).toEqual([])
    await shell.close()
  })
})

describe('frames', () => {
  it('sit at their rect in window pixels, hide, move and close', async () => {
    const { shell, root } = await openProbe()
    await root.evaluate(() =>
      (window as unknown as Probe).api.openFrame({
        name: 'videoMask',
        url: 'probe.html',
        rect: { x: 10, y: 88, w: 240, h: 201 },
      }),
    )
    const frame = await shell.pageFrame('videoMask')
    expect(await shell.pageBox('videoMask')).toMatchObject({ x: 10, y: 88, w: 240, h: 201, visible: true })
    // Measured from inside: the page's own window has the size of the rect, 240 by 201, however
    // large the phone is drawn.
    expect(await frame.evaluate(() => [innerWidth, innerHeight])).toEqual([240, 201])

    // Without a rect in the call, the frame is hidden and nothing else is asked for.
    await root.evaluate(() =>
      (window as unknown as Probe).api.setFrameAttr({ name: 'videoMask', hidden: true }),
    )
    expect((await shell.pageBox('videoMask')).visible).toBe(false)

    await root.evaluate(() =>
      (window as unknown as Probe).api.setFrameAttr({
        name: 'videoMask',
        hidden: false,
        rect: { x: 0, y: 0, w: 300, h: 120 },
      }),
    )
    // Showing and moving were asked for in one call, and both have to have happened.
    expect(await shell.pageBox('videoMask')).toMatchObject({ x: 0, y: 0, w: 300, h: 120, visible: true })

    // Called by the frame on itself without a name, so the host must work out from the caller
    // which frame to close.
    await frame.evaluate(() => (window as unknown as Probe).api.closeFrame())
    await expect.poll(async () => (await shell.pages()).map((p) => p.name)).toEqual(['root'])
    await shell.close()
  })

  it('open again by name without reload keep their page; with reload get a fresh one', async () => {
    const { shell, root } = await openProbe()
    // The calls differ in reload alone; name, address and rect stay the same, so a fresh page can
    // be put down to that flag.
    const open = (reload: boolean) =>
      root.evaluate(
        (r) =>
          (window as unknown as Probe).api.openFrame({
            name: 'f',
            url: 'probe.html',
            rect: { x: 0, y: 0, w: 50, h: 50 },
            reload: r,
          }),
        reload,
      )
    await open(false)
    const first = await shell.pageFrame('f')
    // A value on window lives as long as its document, so it tells a page that was kept from one
    // that was loaded again.
    await first.evaluate(() => ((window as unknown as { mark: number }).mark = 1))
    await open(false)
    expect(
      await (await shell.pageFrame('f')).evaluate(() => (window as unknown as { mark?: number }).mark),
    ).toBe(1)
    await open(true)
    let fresh = await shell.pageFrame('f')
    // Waiting for apiready makes sure that the new page is up before the mark is looked for.
    await fresh.waitForFunction(() => (window as unknown as Probe).readyCount === 1)
    expect(await fresh.evaluate(() => (window as unknown as { mark?: number }).mark)).toBeUndefined()
    // A new mark for the next step; without it the last check would pass even if the page had been
    // kept.
    await fresh.evaluate(() => ((window as unknown as { mark: number }).mark = 2))

    // Another address is a reload too.
    await root.evaluate(() =>
      (window as unknown as Probe).api.openFrame({
        name: 'f',
        url: 'probe.html?b',
        rect: { x: 0, y: 0, w: 50, h: 50 },
      }),
    )
    fresh = await shell.pageFrame('f')
    await fresh.waitForFunction(() => (window as unknown as Probe).readyCount === 1)
    expect(await fresh.evaluate(() => (window as unknown as { mark?: number }).mark)).toBeUndefined()
    // Opening by the same name replaces the frame: after four calls there is still one page called
    // f.
    expect((await shell.pages()).filter((p) => p.name === 'f')).toHaveLength(1)
    await shell.close()
  })
})

describe('host events', () => {
  it('"keyback" reaches the front window; a window that does not listen closes on it', async () => {
    const { shell, root } = await openProbe()
    await root.evaluate(() => (window as unknown as Probe).listen('keyback'))
    await shell.back()
    // Back on the root is logged and does not close it, because it listens for the key.
    expect((await logOf(root, 'keyback'))[0].report).toMatchObject({ keyCode: 4 })

    await root.evaluate(() => (window as unknown as Probe).api.openWin({ name: 'web', url: 'probe.html' }))
    const web = await shell.pageFrame('web')
    // The key press goes to the focused document, so the window in front gets the focus first.
    await web.focus('body')
    await shell.page.keyboard.press('Escape')
    await expect.poll(async () => (await shell.pages()).map((p) => p.name)).toEqual(['root'])
    // Still one entry: the press that closed the web window was not passed on to the root behind
    // it.
    expect(await logOf(root, 'keyback')).toHaveLength(1)

    await shell.pressEscape()
    // With the root in front again, Escape reaches its listener, making the second entry.
    expect(await logOf(root, 'keyback', 2)).toHaveLength(2)
    await shell.close()
  })

  it('"offline" and "online" follow the network switch, and connectionType with them', async () => {
    const { shell, root } = await openProbe()
    // listen is passed bare, so forEach calls it without its object and adds an index and the
    // array. It has to keep working from its first argument alone.
    await root.evaluate(() => ['offline', 'online'].forEach((window as unknown as Probe).listen))
    await shell.setNetwork('none')
    expect((await logOf(root, 'offline'))[0].report).toEqual({ connectionType: 'none' })
    expect(await root.evaluate(() => (window as unknown as Probe).api.connectionType)).toBe('none')
    await shell.setNetwork('4g')
    expect((await logOf(root, 'online'))[0].report).toEqual({ connectionType: '4g' })
    // From 4g to wifi the network was not lost in between, yet the change is announced as another
    // "online".
    await shell.setNetwork('wifi')
    expect(await logOf(root, 'online', 2)).toHaveLength(2)
    expect(await root.evaluate(() => (window as unknown as Probe).api.connectionType)).toBe('wifi')
    await shell.close()
  })

  // The second column serves the test's title; the body does not use it.
  it.each([
    ['ios', 'wxPlus launch report'],
    ['android', '"appintent"'],
  ] as const)('a WeChat launch with a course id arrives on %s as %s', async (system, _as) => {
    const { shell, root } = await openProbe({ system })
    // Both listeners are added on both systems, so a report arriving by the other system's way
    // would be noticed.
    await root.evaluate(() => {
      const w = window as unknown as Probe
      const wx = w.api.require('wxPlus') as Record<string, Fn>
      wx.addJumpFromWxListener((r: Record<string, unknown>) => w.log.push({ name: 'wx', report: r }))
      w.listen('appintent')
    })
    await shell.launchFromWeChat('12')
    const name = system === 'ios' ? 'wx' : 'appintent'
    const [{ report }] = await logOf(root, name)
    // On iOS the course id sits one JSON text deep, in messageExt. On Android wx_arguments holds
    // JSON whose app_params is JSON text again, hence two calls of parse. In both cases '12' comes
    // out as the number 12.
    const courseId =
      system === 'ios'
        ? JSON.parse((report.message as { messageExt: string }).messageExt).curseId
        : JSON.parse(JSON.parse((report.appParam as { wx_arguments: string }).wx_arguments).app_params)
            .curseId
    expect(courseId).toBe(12)
    // One entry in the whole log: the launch came by one way, and once.
    expect(await root.evaluate(() => (window as unknown as Probe).log.length)).toBe(1)
    await shell.close()
  })

  it('rotation reaches pages as window size, orientation and "orientationchange"', async () => {
    const { shell, root } = await openProbe()
    await root.evaluate(() => {
      const w = window as unknown as Probe & { orientation: number }
      // This listens to the browser's own event and not to a host event, since pages may rely on
      // either.
      window.addEventListener('orientationchange', () =>
        w.log.push({ name: 'orientation', report: { o: w.orientation } }),
      )
      w.api.setScreenOrientation({ orientation: 'landscape_left' })
    })
    expect((await logOf(root, 'orientation'))[0].report).toEqual({ o: 90 })
    await root.waitForFunction(() => innerWidth > innerHeight)
    // winWidth must follow the turn and not keep the value from launch.
    expect(await root.evaluate(() => (window as unknown as Probe).api.winWidth === innerWidth)).toBe(true)

    // With "auto" the screen follows the device; "portrait_up" holds against it.
    await root.evaluate(() =>
      (window as unknown as Probe).api.setScreenOrientation({ orientation: 'portrait_up' }),
    )
    // The device turns while the page holds portrait, so the window has to stay higher than it is
    // wide.
    await shell.rotate(-90)
    await root.waitForFunction(() => innerWidth < innerHeight)
    await root.evaluate(() => (window as unknown as Probe).api.setScreenOrientation({ orientation: 'auto' }))
    // No further turn is made: "auto" has to take up the -90 that the device already had while
    // portrait was locked.
    await root.waitForFunction(() => (window as unknown as { orientation: number }).orientation === -90)
    await shell.close()
  })
})

describe('dialogs', () => {
  it('confirm and actionSheet answer the 1-based button index, cancel after the buttons', async () => {
    const { shell, root } = await openProbe()
    await root.evaluate(() => {
      const w = window as unknown as Probe
      // The index counts from 1, so the second button, 确定, answers 2.
      w.api.confirm(
        { title: '提示', msg: '确定删除？', buttons: ['取消', '确定'] },
        (r: Record<string, unknown>) => w.log.push({ name: 'confirm', report: r }),
      )
    })
    await shell.page.getByRole('button', { name: '确定' }).click()
    expect((await logOf(root, 'confirm'))[0].report).toEqual({ buttonIndex: 2 })

    await root.evaluate(() => {
      const w = window as unknown as Probe
      // One button takes index 1, so cancel, which counts after the buttons, answers 1 + 1 = 2.
      w.api.actionSheet({ cancelTitle: '取消', buttons: ['保存图片'] }, (r: Record<string, unknown>) =>
        w.log.push({ name: 'sheet', report: r }),
      )
    })
    await shell.page.getByRole('button', { name: '取消' }).click()
    expect((await logOf(root, 'sheet'))[0].report).toEqual({ buttonIndex: 2 })
    await shell.close()
  })
})

describe('bad input', () => {
  it('refuses openApp and page addresses that are not http or https', async () => {
    const { shell, root } = await openProbe()
    const popups: string[] = []
    // Added before the calls, so a tab opened by one of them is recorded.
    harness.browser.context.on('page', (p) => popups.push(p.url()))
    await root.evaluate(() => {
      const w = window as unknown as Probe
      // Four addresses, none of them http or https; each has to be answered through its callback,
      // which gives the four entries awaited below.
      for (const uri of ['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', 'intent://x']) {
        // The address is given under both names, so it is refused whichever of the two the host
        // reads.
        w.api.openApp({ iosUrl: uri, uri }, (ret: unknown, err: unknown) =>
          w.log.push({ name: 'openApp', report: { ret, err } as Record<string, unknown> }),
        )
      }
      // If this address or the next one were run, it would rename the shell's page, which is why
      // the title is checked at the end.
      w.api.openWin({ name: 'evil', url: 'javascript:parent.document.title="owned"' })
      w.api.openFrame({
        name: 'evil2',
        url: 'data:text/html,<script>parent.document.title="owned"</script>',
        rect: { x: 0, y: 0, w: 10, h: 10 },
      })
    })
    // Waiting for four answers also keeps the check after it from passing on an empty list.
    const answers = await logOf(root, 'openApp', 4)
    expect(answers.every((a) => (a.report.ret as { status: boolean }).status === false)).toBe(true)
    expect((await shell.pages()).map((p) => p.name)).toEqual(['root'])
    expect(await shell.page.title()).toBe('Mirova')
    expect(popups).toEqual([])
    await shell.close()
  })
})

describe('stand-in modules', () => {
  it('WeChat signs in the demo user through the service stand-in: auth, token, user record', async () => {
    const { shell, root } = await openProbe()
    // Left running on purpose: the first step waits for the consent button, which is pressed
    // further down.
    const chain = root.evaluate(async () => {
      const w = window as unknown as Probe
      // Turns a host call with a callback into a promise. It resolves with the callback's first
      // argument, so a failure shows as status false and not as a rejection.
      const ask = <T>(fn: (cb: (r: T) => void) => void) => new Promise<T>((resolve) => fn(resolve))
      const wx = w.api.require('wxPlus') as Record<string, Fn>
      const app = (await (await fetch('/api/login/getApp', { method: 'POST' })).json()).data as {
        appid: string
        secret: string
      }
      // Each step feeds the next: the code from auth buys the token, and the token with its openId
      // gets the user record.
      const auth = await ask<{ status: boolean; code: string }>((cb) => wx.auth({ apiKey: app.appid }, cb))
      const token = await ask<{ status: boolean; accessToken: string; openId: string }>((cb) =>
        wx.getToken({ apiKey: app.appid, apiSecret: app.secret, code: auth.code }, cb),
      )
      const user = await ask<{ status: boolean; openid: string }>((cb) =>
        wx.getUserInfo({ accessToken: token.accessToken, openId: token.openId }, cb),
      )
      // The comparison is made in the page, so the test gets plain booleans back. The last one
      // ties the user record to the token it was asked for with.
      return [auth.status, token.status, user.status, user.openid === token.openId]
    })
    await shell.page.getByRole('button', { name: '允许' }).click()
    expect(await chain).toEqual([true, true, true, true])
    await shell.close()
  })

  it('Apple sign-in answers the service-signed identity token; a cancel answers status false', async () => {
    const { shell, root } = await openProbe()
    // Each call opens a new dialog, so the helper serves for the accepted sign-in and for the
    // cancelled one.
    const login = () =>
      root.evaluate(
        () =>
          new Promise<{ status: boolean; authInfo?: { user: string; identityToken: string } }>((resolve) =>
            ((window as unknown as Probe).api.require('Apple') as Record<string, Fn>).login(resolve),
          ),
      )
    // Kept as a promise so that the button can be pressed while the sign-in waits.
    const first = login()
    await shell.page.getByRole('button', { name: '继续' }).click()
    const signed = await first
    expect(signed.status).toBe(true)
    // Asks for 20 characters in a row without a space, enough to show that a token is there
    // without fixing its form.
    expect(signed.authInfo?.identityToken).toMatch(/\S{20,}/)
    const second = login()
    await shell.page.getByRole('button', { name: '取消' }).click()
    expect((await second).status).toBe(false)
    await shell.close()
  })

  // Each row pairs a button with the full answer: sending gives status true and code 0, cancelling
  // gives status false and code 2.
  it.each([
    ['发送', { ret: { status: true }, err: { code: 0 } }],
    ['取消', { ret: { status: false }, err: { code: 2 } }],
  ])('WeChat shares a downloaded picture; pressing %s answers %o', async (button, answer) => {
    const { shell, root } = await openProbe()
    const shared = root.evaluate(
      () =>
        new Promise((resolve) => {
          const { api } = window as unknown as Probe
          api.download(
            {
              url: '/media/pictures/avatar-1.png',
              savePath: 'fs://images/share.jpg',
              report: true,
              cache: false,
            },
            (r: { state: number }) => {
              // With report set the callback can also run for progress, so reports with a state
              // other than 1 are passed over. Sharing on an earlier one would use a file that is
              // not finished.
              if (r.state !== 1) return
              const wx = api.require('wxPlus') as Record<string, Fn>
              wx.shareImage(
                { scene: 'session', thumb: 'widget://images/share.jpg', contentUrl: 'fs://images/share.jpg' },
                (ret: unknown, err: unknown) => resolve({ ret, err }),
              )
            },
          )
        }),
    )
    // The picture has to appear in the dialog before a button is pressed, which shows that the
    // saved file could be read.
    await shell.page.locator('.host-standin-image').waitFor()
    await shell.page.getByRole('button', { name: button }).click()
    expect(await shared).toEqual(answer)
    await shell.close()
  })

  it('a share of a file that is not there fails with "发送失败"', async () => {
    const { shell, root } = await openProbe()
    // Awaited directly, with no button pressed: a share that cannot start has to answer by itself,
    // or the test would hang here.
    const answer = await root.evaluate(
      () =>
        new Promise((resolve) =>
          ((window as unknown as Probe).api.require('wxPlus') as Record<string, Fn>).shareImage(
            { scene: 'timeline', thumb: '', contentUrl: 'fs://../../etc/passwd' },
            (ret: unknown, err: unknown) => resolve({ ret, err }),
          ),
        ),
    )
    // Code 3 sets this failure apart from a cancel by the user, which answers 2.
    expect(answer).toEqual({ ret: { status: false }, err: { code: 3 } })
    await shell.close()
  })

  it('push binds the alias shown on the panel; the clipboard keeps the copied text', async () => {
    const { shell, root } = await openProbe()
    await root.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const { api } = window as unknown as Probe
          const push = api.require('ajpush') as Record<string, Fn>
          push.setBadge({ badge: 0 })
          // The copy starts in the callback of the binding and the promise resolves in the
          // callback of the copy, so both are done when the state is read.
          push.bindAliasAndTags({ alias: '42' }, () => {
            ;(api.require('clipBoard') as Record<string, Fn>).set({ value: 'mirova_helper' }, () => resolve())
          })
        }),
    )
    expect(await shell.state()).toMatchObject({ pushAlias: '42', badge: 0, clipboard: 'mirova_helper' })
    // The panel is polled because it may be redrawn a little after the state has changed.
    await expect.poll(() => shell.page.locator('.panel').textContent()).toContain('42')
    await expect.poll(() => shell.page.locator('.panel .clip').textContent()).toBe('mirova_helper')
    await shell.close()
  })
})
