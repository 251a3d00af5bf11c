// Downloads through the app in the web shell against the reference service: video and audio records of one
// entry run independently, pause and resume land in the same file with the service's bytes, a deleted
// download stays gone, a lost network pauses, a reloaded shell goes on by itself, and the downloads play
// from the offline player.
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { useHarness, type ShellSession } from './harness'
import { live, toast } from './account-steps'
import {
  COURSE,
  downloadRecords,
  go,
  openLearner,
  startEntry,
  throttle,
  waitRecord,
  type StoredRecord,
} from './offline-steps'

/**
 * Follows each download in up to three places: the app's record, keyed `LD_` plus the video id for
 * video and `FD_` for audio, the row on the download screen, and the file in the shell's storage.
 * A test starts an entry, waits until its record meets a condition, acts on it and waits for the
 * next state. Tests that interrupt a transfer open with `openSlow`, so that there is time to act
 * before it ends. Comparing `storedSha` with `sourceOf` then shows whether an interrupted file was
 * put together correctly.
 */
const harness = useHarness()

/**
 * Fetches the whole source file from the address in the service's video details and hashes it
 * here, independently of the app and the shell.
 */
async function sourceOf(vid: string): Promise<{ url: string; sha: string }> {
  const res = await fetch(`${harness.service.url}/api/vod/getVideoDetail`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ VideoId: vid }),
  })
  const url = ((await res.json()) as { data: { Mezzanine: { FileURL: string } } }).data.Mezzanine.FileURL
  const bytes = Buffer.from(await (await fetch(url)).arrayBuffer())
  return { url, sha: createHash('sha256').update(bytes).digest('hex') }
}

/** sha256 of a file of the shell's area, read straight from its storage. */
async function storedSha(page: Page, path: string): Promise<string | null> {
  // A missing folder or file, or a failed read, gives null, so a comparison with a hash fails as a
  // plain mismatch.
  return page.evaluate(async (p) => {
    try {
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('mirova-shell')
      dir = await dir.getDirectoryHandle('files')
      const file = await (await dir.getFileHandle(p.replace('fs://', ''))).getFile()
      const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer())
      // Padding keeps two digits per byte, as Node's hex digest does: 10 becomes `0a`, not `a`.
      return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
    } catch {
      return null
    }
  }, path)
}

/**
 * Returns a locator, which looks the row up anew at each use, so it goes on working when the
 * screen redraws its rows.
 */
function inProgressRow(app: Frame, key: string) {
  return live(app, `.offline-row[data-key="${key}"]`)
}

/**
 * Needs an existing record and throws without one, so call it after `waitRecord`.
 */
async function pathOf(app: Frame, key: string): Promise<string> {
  return ((await downloadRecords(app))[key] as StoredRecord).path
}

/**
 * The limit is set before any download begins, so transfers are slow from the start. The caller
 * closes the shell.
 */
async function openSlow(kbps = 80): Promise<{ shell: ShellSession; app: Frame }> {
  const opened = await openLearner(harness, COURSE)
  await throttle(opened.shell, kbps)
  return opened
}

describe('downloads through the app', () => {
  it('runs the video and the audio download of one entry independently; pause one, the other finishes; resume lands the same bytes', async () => {
    const { shell, app } = await openSlow()
    const vid = await startEntry(app, 2, '视频')
    await toast(app, '开始下载')
    await startEntry(app, 2, '音频')
    // Both records must show progress before anything is paused, which proves that the second
    // download did not wait for the first to finish.
    await waitRecord(app, `LD_${vid}`, 'r.progress > 0')
    await waitRecord(app, `FD_${vid}`, 'r.progress > 0')

    await go(app, '/user/download')
    await inProgressRow(app, `FD_${vid}`).click()
    await toast(app, '暂停下载')
    const paused = await waitRecord(app, `FD_${vid}`, 'r.isStop === true')
    const audioPath = paused.path
    // Wait for the transfer itself to end before comparing; only then does an unchanged progress
    // show that no late report was written over the pause.
    await shell.downloadEnded(audioPath)
    expect((await downloadRecords(app))[`FD_${vid}`].progress).toBe(paused.progress)
    await inProgressRow(app, `FD_${vid}`).locator('.offline-row__state', { hasText: '已暂停' }).waitFor()

    // the video goes on to the end while the audio stays where it was paused
    await throttle(shell, 0)
    await waitRecord(app, `LD_${vid}`, 'r.progress === 100')
    await toast(app, '下载完成')
    expect((await downloadRecords(app))[`FD_${vid}`]).toMatchObject({
      isStop: true,
      progress: paused.progress,
    })
    // Makes sure that the pause came midway. At 100 there would be nothing left to resume.
    expect(paused.progress).toBeLessThan(100)

    // resume: the same file, completed, byte for byte the service's source
    await inProgressRow(app, `FD_${vid}`).click()
    const done = await waitRecord(app, `FD_${vid}`, 'r.progress === 100')
    expect(done.path).toBe(audioPath)
    const { sha } = await sourceOf(vid)
    expect(await storedSha(shell.page, audioPath)).toBe(sha)
    // Both records are held against the same hash: here the video and the audio download of an
    // entry carry the same source bytes.
    expect(await storedSha(shell.page, await pathOf(app, `LD_${vid}`))).toBe(sha)
    await live(app, '.offline-row--course').filter({ hasText: '已缓存视频1集、音频1集' }).waitFor()
    await shell.close()
  })

  it('a running download that is deleted stops and does not come back', async () => {
    const { shell, app } = await openSlow()
    const vid = await startEntry(app, 3)
    // Keeps the path from now, because the record that holds it is about to be deleted.
    const record = await waitRecord(app, `LD_${vid}`, 'r.progress > 0')
    await go(app, '/user/download')
    await live(app, '.offline-downloads__mode').click()
    await inProgressRow(app, `LD_${vid}`).locator('.offline-row__action').click()
    // Picks the confirm button of the dialog on view, passing over hidden ones.
    await app.locator('.van-dialog__confirm').filter({ visible: true }).click()
    await toast(app, '删除成功')
    // The checks come after the transfer has ended, so that a last progress report has had its
    // chance to bring the record or the file back.
    await shell.downloadEnded(record.path)
    expect(`LD_${vid}` in (await downloadRecords(app))).toBe(false)
    expect((await shell.listFiles()).some((f) => f.path === record.path)).toBe(false)
    // a later refresh of the screen shows nothing under way either
    await live(app, '.offline-downloads__empty').waitFor()
    expect(await live(app, '.offline-row').count()).toBe(0)
    await shell.close()
  })

  it('a lost network pauses the download at its progress, and a tap resumes it once the network is back', async () => {
    const { shell, app } = await openSlow()
    const vid = await startEntry(app, 4)
    // Some progress is needed first, so that the lost network leaves a partial file behind to
    // check and to continue.
    await waitRecord(app, `LD_${vid}`, 'r.progress >= 10')
    await shell.setNetwork('none')
    await toast(app, '网络错误，下载已暂停')
    const paused = await waitRecord(app, `LD_${vid}`, 'r.isStop === true')
    expect(paused.progress).toBeGreaterThanOrEqual(10)
    expect(paused.progress).toBeLessThan(100)
    // A missing file counts as size 0 and fails the next check.
    const kept = (await shell.listFiles()).find((f) => f.path === paused.path)?.size ?? 0
    expect(kept).toBeGreaterThan(0)

    await shell.setNetwork('wifi')
    await throttle(shell, 0)
    await go(app, '/user/download')
    await inProgressRow(app, `LD_${vid}`).locator('.offline-row__state', { hasText: '已暂停' }).waitFor()
    await inProgressRow(app, `LD_${vid}`).click()
    const done = await waitRecord(app, `LD_${vid}`, 'r.progress === 100')
    expect(done.path).toBe(paused.path)
    // Equal hashes show that the resumed part joined the kept part without a gap or an overlap.
    expect(await storedSha(shell.page, done.path)).toBe((await sourceOf(vid)).sha)
    await shell.close()
  })

  it('with "仅在Wi-Fi下下载" on, waits on mobile data and goes on when Wi-Fi returns', async () => {
    // Faster than the default, because this download has to reach 100 without the limit being
    // lifted.
    const { shell, app } = await openSlow(400)
    await go(app, '/user/download')
    await live(app, '.offline-downloads__wifi .van-switch').click()
    // The switch must be on before the network changes and the entry is started, or the download
    // could begin on mobile data.
    await live(app, '.offline-downloads__wifi .van-switch--on').waitFor()
    await shell.setNetwork('4g')
    const vid = await startEntry(app, 6)
    await toast(app, '等待Wi-Fi')
    await go(app, '/user/download')
    await inProgressRow(app, `LD_${vid}`).locator('.offline-row__state', { hasText: '等待Wi-Fi' }).waitFor()
    // A waiting download must not have created even an empty file.
    expect(await shell.listFiles()).toEqual([])
    await shell.setNetwork('wifi')
    // Nothing is tapped after Wi-Fi returns, so reaching 100 shows that the download started on
    // its own.
    await waitRecord(app, `LD_${vid}`, 'r.progress === 100')
    // the setting is kept for the next start
    expect(await app.evaluate(() => localStorage.getItem('downloadWifiOnly'))).toBe('1')
    await shell.close()
  })

  it('without the storage permission asks for it and starts nothing', async () => {
    const { shell, app } = await openLearner(harness, COURSE)
    await shell.page.evaluate(() => window.mirovaShell.setPermission('storage', false))
    const vid = await startEntry(app, 1)
    // The permission prompt belongs to the shell page, so it is looked up there and not in the app
    // frame.
    await shell.page.locator('.host-mask', { hasText: '没有获得 storage 权限' }).waitFor()
    expect(await downloadRecords(app)).toEqual({})
    expect(await shell.listFiles()).toEqual([])
    await shell.page.locator('.host-mask button', { hasText: '取消' }).click()
    await shell.page.locator('.host-mask').waitFor({ state: 'detached' })
    await shell.page.evaluate(() => window.mirovaShell.setPermission('storage', true))
    // The selector matches just while the entry still has the status `unstart`, so this tap also
    // checks that the refused attempt left it untouched.
    await live(app, `.offline-entry[data-vid="${vid}"] .offline-entry__symbol[data-status="unstart"]`).click()
    await waitRecord(app, `LD_${vid}`, 'r.progress === 100')
    await shell.close()
  })

  it('goes on by itself after the shell is reloaded mid-download', async () => {
    const { shell, app } = await openSlow()
    const vid = await startEntry(app, 5)
    const before = await waitRecord(app, `LD_${vid}`, 'r.progress >= 10')
    // Reloading ends the page in the middle of the transfer, with at least 10 already recorded.
    await shell.page.reload()
    await shell.page.waitForFunction(() => typeof window.mirovaShell === 'object')
    // The old `app` frame does not outlive the reload; everything after it has to use the new one.
    const again = await shell.appFrame()
    // Nothing is tapped in the new frame. The longer timeout covers the start of the app as well
    // as the rest of the transfer.
    const done = await waitRecord(again, `LD_${vid}`, 'r.progress === 100', 45_000)
    expect(done.path).toBe(before.path)
    expect(await storedSha(shell.page, done.path)).toBe((await sourceOf(vid)).sha)
    await shell.close()
  })
})

describe('the offline player', () => {
  it('deleting the last row of a tab leaves it empty with the count 0', async () => {
    const { shell, app } = await openLearner(harness, COURSE)
    const vid = await startEntry(app, 6, '音频')
    const record = await waitRecord(app, `FD_${vid}`, 'r.progress === 100')
    await go(app, `/userCourseDownload/${COURSE}`)
    // The text stops at the slash, so the tab is matched by its cached count whatever the total
    // is.
    await live(app, '.van-tab').filter({ hasText: '音频(缓存:1/' }).click()
    await live(app, `.offline-player__row[data-key="FD_${vid}"] .offline-player__delete`).click()
    await app.locator('.van-dialog__confirm').filter({ visible: true }).click()
    await toast(app, '已删除')
    await live(app, '.van-tab').filter({ hasText: '音频(缓存:0/' }).waitFor()
    expect(await live(app, '.offline-player__row').count()).toBe(0)
    // Polled, because the file may leave storage a little after the toast and the row have
    // changed.
    await expect.poll(async () => (await shell.listFiles()).some((f) => f.path === record.path)).toBe(false)
    await shell.close()
  })
})
