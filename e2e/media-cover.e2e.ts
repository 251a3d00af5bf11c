// The lock-screen cover: `set` shows title, author, cover and position through the Media Session and on
// the device frame's lock-screen view, whose buttons reach the handler given to `set`.
import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { useHarness } from './harness'

/**
 * Works on both sides of the shell: calls go into the app frame through `root.evaluate`, and their
 * effect is read on the shell page through `window.mirovaShell` and `navigator.mediaSession`. Each
 * test calls `setCover` before it looks at the lock screen, and the first test later reads the
 * `presses` array that this call leaves on the app frame's window. A cover takes time to arrive,
 * so its first reading in a test is polled.
 */
const harness = useHarness()
const PROBE = '/test-pages/probe.html'

type CoverModule = Record<string, (...args: unknown[]) => void>

/**
 * Resolves once `set` has been called, not once the cover is shown, so callers poll afterwards.
 * The handler runs in the app frame, which is why its presses have to be read back through the
 * same `root`.
 */
async function setCover(root: Frame, params: Record<string, unknown>): Promise<void> {
  await root.evaluate((p) => {
    const w = window as unknown as { api: { require(n: string): CoverModule }; presses: string[] }
    // Reset before `set`, so the handler has an array to push to and a second call in the same
    // frame starts from an empty list.
    w.presses = []
    w.api.require('audioCover').set(p, (ret: { eventType: string }) => w.presses.push(ret.eventType))
  }, params)
}

describe('audioCover', () => {
  it('shows the cover on the lock screen and the Media Session, and hands every button to the set handler', async () => {
    const shell = await harness.open({ page: PROBE })
    const root = await shell.appFrame()
    await setCover(root, {
      audio: '第一节 课程导论',
      author: '王老师',
      totalTime: 16,
      currentTime: 3,
      progress: 0,
      cover: '',
    })

    await expect
      .poll(() => shell.page.evaluate(() => window.mirovaShell.lockScreen()))
      .toMatchObject({
        title: '第一节 课程导论',
        author: '王老师',
        currentTime: 3,
        totalTime: 16,
      })
    // One reading is enough because the poll above has already seen the cover. `author` comes out
    // as the session's `artist`.
    expect(
      await shell.page.evaluate(() => [
        navigator.mediaSession.metadata?.title,
        navigator.mediaSession.metadata?.artist,
      ]),
    ).toEqual(['第一节 课程导论', '王老师'])

    // Passes just the two changed fields; the position must move from 3 to 9.
    await root.evaluate(() =>
      (window as unknown as { api: { require(n: string): CoverModule } }).api
        .require('audioCover')
        .update({ currentTime: 9, progress: 0 }),
    )
    await expect
      .poll(async () => (await shell.page.evaluate(() => window.mirovaShell.lockScreen()))?.currentTime)
      .toBe(9)

    // The phone's own lock-screen view: lock the device and press its buttons (nothing plays, so it
    // offers play rather than pause; pause comes through the view's hook).
    await shell.page.evaluate(() => window.mirovaShell.lock(true))
    // `next` is pressed twice on purpose: the exact list below then fails if repeated presses are
    // merged, dropped or reordered.
    for (const type of ['play', 'next', 'next', 'previous']) await shell.page.click(`.lock-btn-${type}`)
    await shell.page.evaluate(() => window.mirovaShell.pressLockScreen('pause'))
    expect(await root.evaluate(() => (window as unknown as { presses: string[] }).presses)).toEqual([
      'play',
      'next',
      'next',
      'previous',
      'pause',
    ])

    // cancel removes the cover everywhere; a later press reaches nobody
    await root.evaluate(() =>
      (window as unknown as { api: { require(n: string): CoverModule } }).api.require('audioCover').cancel(),
    )
    // Read without polling, so the cover has to be gone by the time the `cancel` call returns.
    expect(await shell.page.evaluate(() => window.mirovaShell.lockScreen())).toBeNull()
    expect(await shell.page.evaluate(() => navigator.mediaSession.metadata)).toBeNull()
    await shell.close()
  })

  it('goes away when the app that set it ends', async () => {
    const shell = await harness.open({ page: PROBE })
    const root = await shell.appFrame()
    await setCover(root, { audio: 't', author: 'a', totalTime: 10, currentTime: 1 })
    // Wait for the cover first; otherwise the null check after closing could pass before any cover
    // had appeared.
    await expect.poll(() => shell.page.evaluate(() => window.mirovaShell.lockScreen())).not.toBeNull()
    await root.evaluate(() =>
      (window as unknown as { api: { closeWidget(p: unknown): void } }).api.closeWidget({ silent: true }),
    )
    await expect.poll(() => shell.page.evaluate(() => window.mirovaShell.lockScreen())).toBeNull()
    expect(await shell.page.evaluate(() => navigator.mediaSession.metadata)).toBeNull()
    await shell.close()
  })

  it('shows a downloaded fs:// cover picture', async () => {
    const shell = await harness.open({ page: PROBE })
    const root = await shell.appFrame()
    // Reports with state 0 are passed over and the first other state settles the promise, so a
    // failed download shows up in the check for 1 instead of hanging.
    const state = await root.evaluate(
      (url) =>
        new Promise<number>((resolve) =>
          (
            window as unknown as { api: { download(p: unknown, cb: (r: { state: number }) => void): void } }
          ).api.download(
            { url, savePath: 'fs://cover123.png', report: true },
            (r) => r.state !== 0 && resolve(r.state),
          ),
        ),
      `${harness.service.url}/media/pictures/avatar-1.png`,
    )
    expect(state).toBe(1)
    await setCover(root, {
      audio: 't',
      author: 'a',
      totalTime: 10,
      currentTime: 0,
      cover: 'fs://cover123.png',
    })
    // A missing cover becomes an empty string, which `toMatch` can test, so the poll simply tries
    // again.
    await expect
      .poll(async () => (await shell.page.evaluate(() => window.mirovaShell.lockScreen()))?.cover ?? '')
      .toMatch(/^blob:/)
    // the lock-screen view really draws the picture from storage
    await shell.page.evaluate(() => window.mirovaShell.lock(true))
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // it was decoded.
    await shell.page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.lock-cover')
      return !!img && img.complete && img.naturalWidth > 0
    })
    await shell.close()
  })
})
