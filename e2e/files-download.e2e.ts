// The file side of the shell: downloads land in OPFS and resume by Range into the same file, a dropped
// connection or a full quota never reports completion, and the fs module, pictures, uploads and the
// album work on those files.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { createHash, randomBytes } from 'node:crypto'
import { once } from 'node:events'
import type { Frame, Page } from 'playwright-core'
import { useHarness } from './harness'

/**
 * These tests run a small file server and drive the shell's `api` from a probe page. A transfer is
 * judged from up to three sides: the reports collected in the page, the requests and byte counts
 * the server notes in `served`, and the size and hash of the file read back from OPFS. The usual
 * path is `startDownload`, then `waitReport` for a condition, then the comparison. `served` and
 * `dropNext` are shared by all tests, so a test that looks into `served` empties it before its
 * first download.
 */
const harness = useHarness()
const PROBE = '/test-pages/probe.html'
/**
 * 6 MiB makes 96 chunks of 64 KiB. With 25 ms after a chunk a slow transfer lasts at least 2.4 s,
 * with 4 ms about 0.4 s.
 */
const SIZE = 6 * 1024 * 1024
const CHUNK = 64 * 1024
/**
 * Random bytes make the hash sensitive to a chunk that is lost, repeated or written at the wrong
 * offset, which a repeating pattern could hide.
 */
const source = randomBytes(SIZE)
const sourceHash = createHash('sha256').update(source).digest('hex')

/**
 * One record stands for one file request. `sent` keeps growing while the answer is pumped out, so
 * a test that reads it early sees a partial count.
 */
interface Served {
  path: string
  range?: string
  sent: number
}

// A file server of our own: slow enough to cancel half-way, and able to drop a connection mid-file.
const served: Served[] = []
/**
 * A one-shot switch: the next file request uses it up, so the retry after a dropped connection is
 * served to the end.
 */
let dropNext = false
let files: Server
let filesUrl = ''

/**
 * The page comes from another origin than this server. Without the allowed headers its Range
 * requests would be blocked, and without the exposed ones its scripts could not read Content-Range
 * or ETag.
 */
function cors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*')
  res.setHeader('Access-Control-Allow-Headers', 'Range, If-Range, Content-Type, token')
  res.setHeader('Access-Control-Expose-Headers', 'Content-Range, Content-Length, ETag, Accept-Ranges')
}

/**
 * Answers with the whole file or with its tail, then writes chunks on a timer. Only the open form
 * `bytes=N-` counts as a range; other forms get the whole file with status 200.
 */
function serveSource(req: IncomingMessage, res: ServerResponse, record: Served): void {
  let start = 0
  const m = /^bytes=(\d+)-$/.exec(req.headers.range ?? '')
  res.setHeader('ETag', '"v1"')
  res.setHeader('Accept-Ranges', 'bytes')
  // With If-Range the tail is sent only when the tag still matches. A different tag gets a 200
  // from byte 0, so a client must not append that answer to what it already holds.
  if (m && (!req.headers['if-range'] || req.headers['if-range'] === '"v1"')) {
    start = Number(m[1])
    if (start >= SIZE) return void res.writeHead(416, { 'Content-Range': `bytes */${SIZE}` }).end()
    res.writeHead(206, {
      'Content-Range': `bytes ${start}-${SIZE - 1}/${SIZE}`,
      'Content-Length': SIZE - start,
    })
  } else res.writeHead(200, { 'Content-Length': SIZE })
  // The cut falls half-way through what this request would send. From byte 0 that is after 3145728
  // bytes, or 48 chunks; without a drop, Infinity is never reached.
  const drop = dropNext ? start + (SIZE - start) / 2 : Infinity
  dropNext = false
  let at = start
  const pump = () => {
    // The client has gone, for example after a cancel. Returning here ends the timer chain, and
    // `sent` stops growing.
    if (res.destroyed) return
    // Destroying the socket leaves the promised Content-Length unmet, so the client sees a broken
    // transfer and not a short but regular end.
    if (at >= drop) return void res.socket?.destroy()
    if (at >= SIZE) return void res.end()
    const chunk = source.subarray(at, Math.min(at + CHUNK, SIZE))
    at += chunk.length
    // This counts bytes handed to the response, which may run ahead of what the page has received
    // and stored.
    record.sent += chunk.length
    res.write(chunk)
    setTimeout(pump, record.path.startsWith('/slow/') ? 25 : 4)
  }
  pump()
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const c of req) chunks.push(c as Buffer)
  return Buffer.concat(chunks)
}

/** The file part of a multipart body: its field, file name, size and hash. */
function filePart(body: Buffer, contentType: string) {
  // The delimiter in the body is the header's boundary with two more dashes in front.
  const boundary = '--' + /boundary=(.+)$/.exec(contentType)?.[1]
  // Latin-1 maps each byte to one character and back, so binary content survives being split as
  // text; UTF-8 decoding would replace invalid bytes and change the hash.
  const parts = body.toString('latin1').split(boundary)
  const fields: Record<string, string> = {}
  let file: { field: string; name: string; size: number; sha: string } | undefined
  for (const part of parts) {
    const head = part.indexOf('\r\n\r\n')
    // The pieces before the first delimiter and after the last one have no blank line after
    // headers, so they are skipped.
    if (head < 0) continue
    const headers = part.slice(0, head)
    // The 4 skips the CRLF pair that ends the headers, and the 2 drops the CRLF that belongs to
    // the next delimiter. Keeping it would make the file two bytes too long.
    const content = Buffer.from(part.slice(head + 4, part.length - 2), 'latin1')
    const field = /name="([^"]+)"/.exec(headers)?.[1] ?? ''
    const name = /filename="([^"]*)"/.exec(headers)?.[1]
    // A part without a file name is a plain form field. If several parts have one, the last is the
    // file returned.
    if (name === undefined) fields[field] = content.toString()
    else file = { field, name, size: content.length, sha: createHash('sha256').update(content).digest('hex') }
  }
  return { fields, file }
}

beforeAll(async () => {
  files = createServer((req, res) => {
    cors(res)
    // Preflights are answered before a record is made; otherwise they would be counted in `served`
    // and shift the indexes the tests use.
    if (req.method === 'OPTIONS') return void res.writeHead(204).end()
    const path = new URL(req.url ?? '/', 'http://x').pathname
    if (path === '/upload') {
      void readBody(req).then((body) => {
        res
          .writeHead(200, { 'Content-Type': 'application/json' })
          .end(JSON.stringify(filePart(body, req.headers['content-type'] ?? '')))
      })
      return
    }
    if (path === '/broken') return void res.writeHead(500).end('no')
    const record = { path, range: req.headers.range, sent: 0 }
    // The record goes in before the pump starts and is the same object the pump updates, so tests
    // can watch a transfer that is still running.
    served.push(record)
    serveSource(req, res, record)
  })
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // `filesUrl` is built after that event.
  files.listen(0, '127.0.0.1')
  await once(files, 'listening')
  const address = files.address()
  filesUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})

afterAll(() => {
  files?.close()
})

/**
 * In these tests `state` 0 is a transfer under way, 1 a completed one and 2 a failed one, whose
 * `err.reason` names the cause.
 */
type Report = { state: number; percent: number; savePath?: string; err?: { reason?: string } }
type ProbeApi = Record<string, (...args: unknown[]) => unknown>

/** Starts a download in the page; its reports collect in `window.reports[id]`. */
async function startDownload(root: Frame, id: string, params: Record<string, unknown>): Promise<void> {
  // Resolves as soon as the download has been asked for, not when it ends; `waitReport` does the
  // waiting.
  await root.evaluate(
    ([key, p]) => {
      const w = window as unknown as { api: ProbeApi; reports: Record<string, unknown[]> }
      w.reports ??= {}
      // A new list replaces an earlier one under the same id, so a test that starts a second
      // download uses another id to keep the first reports.
      const list: unknown[] = (w.reports[key as string] = [])
      // The two callback arguments are folded into one object, so a failure's reason sits beside
      // its state.
      w.api.download(p, (ret: unknown, err: unknown) => list.push({ ...(ret as object), err }))
    },
    [id, params] as const,
  )
}

async function reportsOf(root: Frame, id: string): Promise<Report[]> {
  return root.evaluate((key) => (window as unknown as { reports: Record<string, never[]> }).reports[key], id)
}

async function waitReport(root: Frame, id: string, test: string, timeout = 20_000): Promise<Report[]> {
  // The condition travels as text, because a function of the test cannot be passed into the page
  // as an argument. `r.percent >= 40`, for instance, becomes the body of a function of `r`, and
  // one matching report is enough.
  await root.waitForFunction(
    ([key, t]) => {
      const list = (
        window as unknown as { reports: Record<string, Array<{ state: number; percent: number }>> }
      ).reports[key]
      return list.some((r) => new Function('r', `return ${t}`)(r) as boolean)
    },
    [id, test] as const,
    { timeout },
  )
  // The list is read again after the match, so it may already hold reports that came later.
  return reportsOf(root, id)
}

/** sha256 and size of a file of the area, read straight from OPFS. */
async function storedFile(page: Page, path: string): Promise<{ size: number; sha: string } | null> {
  // This goes around the shell's own file functions, so a wrong size or listing there cannot hide
  // a damaged file.
  return page.evaluate(async (p) => {
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('mirova-shell')
    dir = await dir.getDirectoryHandle('files')
    const parts = p.replace('fs://', '').split('/')
    try {
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part)
      const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile()
      const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer())
      return {
        size: file.size,
        sha: [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join(''),
      }
    } catch {
      return null
    }
  }, path)
}

describe('download', () => {
  it('cancelled half-way and started again, completes by Range into the same file with the same bytes', async () => {
    const shell = await harness.open({ page: PROBE })
    const root = await shell.appFrame()
    // Slow enough that the cancel always lands before the end, however busy the machine.
    const url = `${filesUrl}/slow/course.mp4`
    served.length = 0
    const params = { url, savePath: 'fs://17000000001234.mp4', report: true, allowResume: true, cache: true }
    await startDownload(root, 'a', params)
    await waitReport(root, 'a', 'r.percent >= 40')
    await root.evaluate((u) => (window as unknown as { api: ProbeApi }).api.cancelDownload({ url: u }), url)
    // The size below has to be final: a write still under way after the cancel would make it
    // differ from the offset the next request asks for.
    await shell.downloadEnded('fs://17000000001234.mp4')
    const first = await reportsOf(root, 'a')
    expect(first.some((r) => r.state === 1)).toBe(false)
    const partial = (await shell.listFiles()).find((f) => f.path === 'fs://17000000001234.mp4')
    expect(partial?.size).toBeGreaterThan(0)
    expect(partial?.size).toBeLessThan(SIZE)
    // The server stopped early too, so the cancel closed the connection and did not merely silence
    // the reports.
    expect(served[0].sent).toBeLessThan(SIZE)

    await startDownload(root, 'b', params)
    const again = await waitReport(root, 'b', 'r.state === 1')
    expect(again.at(-1)).toMatchObject({ state: 1, percent: 100, savePath: 'fs://17000000001234.mp4' })
    // The list equals its own sorted copy, so the percentage never goes down during the resumed
    // run.
    expect(again.map((r) => r.percent)).toEqual([...again.map((r) => r.percent)].sort((x, y) => x - y))
    expect(served).toHaveLength(2)
    // The request must start exactly where the kept file ends. With 2621440 bytes kept, it asks
    // for `bytes=2621440-` and the server sends the other 3670016.
    expect(served[1].range).toBe(`bytes=${partial?.size}-`)
    expect(served[1].sent).toBe(SIZE - (partial?.size ?? 0)) // only the missing bytes travel again
    expect(await storedFile(shell.page, 'fs://17000000001234.mp4')).toEqual({ size: SIZE, sha: sourceHash })

    // the file is complete: a cached download of the same address answers at once, without a fetch
    await startDownload(root, 'c', params)
    await waitReport(root, 'c', 'r.state === 1')
    expect(served).toHaveLength(2)
    await shell.close()
  })

  it('a cancel by save path stops only that transfer of an address shared by two files', async () => {
    const shell = await harness.open({ page: PROBE })
    const root = await shell.appFrame()
    const url = `${filesUrl}/slow/shared.mp4`
    const video = { url, savePath: 'fs://shared-video.mp4', report: true, allowResume: true }
    const audio = { url, savePath: 'fs://shared-audio.mp4', report: true, allowResume: true }
    await startDownload(root, 'video', video)
    await startDownload(root, 'audio', audio)
    // The audio transfer must be well under way before the cancel, so that there is a running one
    // to stop and a part of it to keep.
    await waitReport(root, 'audio', 'r.percent >= 10')
    await root.evaluate(
      (p) =>
        (window as unknown as { api: ProbeApi }).api.cancelDownload({ url: p.url, savePath: p.savePath }),
      audio,
    )
    await shell.downloadEnded(audio.savePath)
    await waitReport(root, 'video', 'r.state === 1', 40_000)
    // A cancelled transfer ends without a word: neither completion nor failure is reported, only
    // the progress up to then.
    expect((await reportsOf(root, 'audio')).some((r) => r.state !== 0)).toBe(false)
    expect(await storedFile(shell.page, video.savePath)).toEqual({ size: SIZE, sha: sourceHash })
    // The partial file must still be there, since a missing one gives undefined and fails the
    // comparison.
    expect((await storedFile(shell.page, audio.savePath))?.size).toBeLessThan(SIZE)
    await shell.close()
  })

  it('goes on from a newly signed address of the same file, fetching only the missing bytes', async () => {
    const shell = await harness.open({ page: PROBE })
    const root = await shell.appFrame()
    served.length = 0
    const first = `${filesUrl}/slow/signed.mp4?expires=1&sig=a`
    const savePath = 'fs://signed.mp4'
    await startDownload(root, 'a', { url: first, savePath, report: true, allowResume: true })
    await waitReport(root, 'a', 'r.percent >= 30')
    await root.evaluate((u) => (window as unknown as { api: ProbeApi }).api.cancelDownload({ url: u }), first)
    await shell.downloadEnded(savePath)
    const kept = (await shell.listFiles()).find((f) => f.path === savePath)?.size ?? 0
    expect(kept).toBeGreaterThan(0)
    // Only the query differs. The server's path and ETag stay the same, so the kept part has to be
    // matched by its save path and not by the full address.
    const again = `${filesUrl}/slow/signed.mp4?expires=2&sig=b`
    await startDownload(root, 'b', { url: again, savePath, report: true, allowResume: true })
    await waitReport(root, 'b', 'r.state === 1')
    expect(served[1].range).toBe(`bytes=${kept}-`)
    expect(served[1].sent).toBe(SIZE - kept)
    expect(await storedFile(shell.page, savePath)).toEqual({ size: SIZE, sha: sourceHash })
    await shell.close()
  })

  it('reports no completion when the server drops the connection, and resumes into the same file', async () => {
    const shell = await harness.open({ page: PROBE })
    const root = await shell.appFrame()
    const url = `${filesUrl}/dropped.mp4`
    served.length = 0
    // Set just before the start, so that this download's request is the one cut off.
    dropNext = true
    const params = { url, savePath: 'fs://offline/dropped.mp4', report: true, allowResume: true, cache: true }
    await startDownload(root, 'drop', params)
    const reports = await waitReport(root, 'drop', 'r.state === 2')
    expect(reports.some((r) => r.state === 1)).toBe(false)
    expect(reports.at(-1)?.err?.reason).toBe('network')
    // The kept size is read from the shell and not assumed to be half the file, as bytes on their
    // way when the socket closed may be lost.
    const kept = (await shell.listFiles()).find((f) => f.path === 'fs://offline/dropped.mp4')?.size ?? 0
    expect(kept).toBeGreaterThan(0)

    await startDownload(root, 'resume', params)
    await waitReport(root, 'resume', 'r.state === 1')
    expect(served[1].range).toBe(`bytes=${kept}-`)
    expect(await storedFile(shell.page, 'fs://offline/dropped.mp4')).toEqual({ size: SIZE, sha: sourceHash })
    await shell.close()
  })

  it('fails when the phone goes offline mid-file, and resumes once it is back', async () => {
    const shell = await harness.open({ page: PROBE })
    const root = await shell.appFrame()
    const params = {
      url: `${filesUrl}/slow/offline.mp4`,
      savePath: 'fs://offline.mp4',
      report: true,
      allowResume: true,
    }
    await startDownload(root, 'off', params)
    await waitReport(root, 'off', 'r.percent >= 20')
    await shell.setNetwork('none')
    const reports = await waitReport(root, 'off', 'r.state === 2')
    expect(reports.at(-1)?.err?.reason).toBe('network')
    // A retry while still offline must fail as well, and the final hash shows that it did not
    // spoil the part already stored.
    await startDownload(root, 'still', params)
    await waitReport(root, 'still', 'r.state === 2')
    await shell.setNetwork('wifi')
    await startDownload(root, 'back', params)
    await waitReport(root, 'back', 'r.state === 1')
    expect(await storedFile(shell.page, 'fs://offline.mp4')).toEqual({ size: SIZE, sha: sourceHash })
    await shell.close()
  })

  it('ends with an error report, not a complete file, when the storage quota is full', async () => {
    const shell = await harness.open({ page: PROBE })
    const root = await shell.appFrame()
    const cdp = await shell.page.context().newCDPSession(shell.page)
    const origin = harness.service.url
    const usage = await shell.page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)
    // The limit is set relative to current usage, because files from earlier tests count too. One
    // more MiB is far less than the 6 MiB file, so the space runs out part-way.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 1024 * 1024 })
    try {
      await startDownload(root, 'full', {
        url: `${filesUrl}/big.mp4`,
        savePath: 'fs://full.mp4',
        report: true,
        allowResume: true,
      })
      const reports = await waitReport(root, 'full', 'r.state === 2')
      expect(reports.some((r) => r.state === 1)).toBe(false)
      expect(reports.at(-1)?.err?.reason).toBe('quota')
      // Both outcomes are accepted, a partial file or none; only a file of full size would be
      // wrong.
      expect(((await storedFile(shell.page, 'fs://full.mp4'))?.size ?? 0) < SIZE).toBe(true)
    } finally {
      // Sent without a size, the command lifts the override. It stands in `finally` so that a
      // failed assertion does not leave later tests with a full disk.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin })
    }
    await shell.close()
  })

  it('the speed probe reports the bytes a download really takes', async () => {
    const shell = await harness.open({ page: PROBE })
    const root = await shell.appFrame()
    await root.evaluate(() => {
      const w = window as unknown as { api: { require(n: string): ProbeApi }; speeds: number[] }
      w.speeds = []
      // The probe starts before the download, so that the transfer falls within a measured period.
      w.api
        .require('netSpeed')
        .getnetSpeed({ fresh: 1 }, (r: { speeddown: number }) => w.speeds.push(r.speeddown))
    })
    await startDownload(root, 'speed', {
      url: `${filesUrl}/speed.mp4`,
      savePath: 'fs://speed.mp4',
      report: true,
    })
    await waitReport(root, 'speed', 'r.state === 1')
    // the first report's period holds the whole (short) transfer
    await root.waitForFunction(() => (window as unknown as { speeds: number[] }).speeds.length >= 1)
    const speeds = await root.evaluate(() => (window as unknown as { speeds: number[] }).speeds)
    // 6 MB went by within the first second
    expect(Math.max(...speeds)).toBeGreaterThan(1024 * 1024)
    await root.evaluate(() =>
      (window as unknown as { api: { require(n: string): ProbeApi } }).api.require('netSpeed').destroy(),
    )
    const count = speeds.length
    // The wait is longer than one reporting period, so a timer that outlived `destroy` would have
    // added a value by now.
    await new Promise((r) => setTimeout(r, 1500))
    expect(await root.evaluate(() => (window as unknown as { speeds: number[] }).speeds.length)).toBe(count)
    await shell.close()
  })

  it.each([
    ['an address the server refuses', '/broken', 'fs://refused.mp4', 'http'],
    ['a save path outside the file area', '/course.mp4', 'fs://../outside.mp4', 'path'],
  ])('reports failure for %s', async (_, urlPath, savePath, reason) => {
    const shell = await harness.open({ page: PROBE })
    const root = await shell.appFrame()
    await startDownload(root, 'bad', { url: filesUrl + urlPath, savePath, report: true })
    const reports = await waitReport(root, 'bad', 'r.state === 2')
    expect(reports.at(-1)?.err?.reason).toBe(reason)
    // A refused download must leave nothing behind, neither an empty file nor one under a
    // corrected path.
    expect(
      (await shell.listFiles()).some((f) => f.path.includes('outside') || f.path === 'fs://refused.mp4'),
    ).toBe(false)
    await shell.close()
  })
})

describe('fs module and disk space', () => {
  it('removeSync deletes a file, answers code 1 for a missing one and refuses paths outside the area', async () => {
    const shell = await harness.open({ page: PROBE })
    const root = await shell.appFrame()
    await startDownload(root, 'rm', { url: `${filesUrl}/rm.mp4`, savePath: 'fs://rm/one.mp4', report: true })
    await waitReport(root, 'rm', 'r.state === 1')
    type Fs = Record<string, (p: { path: string }, cb: (r: unknown) => void) => void>
    // Asks `exist` and `getAttribute` together; `Promise.all` keeps their order, so the pair can
    // be compared by position.
    const facts = (path: string) =>
      root.evaluate(
        (p) =>
          Promise.all(
            (['exist', 'getAttribute'] as const).map(
              (op) =>
                new Promise((resolve) =>
                  (window as unknown as { api: { require(n: string): Fs } }).api
                    .require('fs')
                    [op]({ path: p }, resolve),
                ),
            ),
          ),
        path,
      )
    expect(await facts('fs://rm/one.mp4')).toEqual([
      { exist: true, directory: false },
      { status: true, attribute: expect.objectContaining({ size: SIZE, total: SIZE, complete: true }) },
    ])
    // A folder exists but has no attributes to give, so the second answer is a plain false status.
    expect(await facts('fs://rm')).toEqual([{ exist: true, directory: true }, { status: false }])
    const answers = await root.evaluate(() => {
      const fs = (
        window as unknown as { api: { require(n: string): { removeSync(p: { path: string }): unknown } } }
      ).api.require('fs')
      return ['fs://rm/one.mp4', 'fs://rm/one.mp4', 'fs://../../etc/passwd', '/etc/passwd'].map((path) =>
        fs.removeSync({ path }),
      )
    })
    expect(answers).toEqual([
      { status: true },
      expect.objectContaining({ status: false, code: 1 }),
      expect.objectContaining({ status: false, code: 2 }),
      expect.objectContaining({ status: false, code: 2 }),
    ])
    // The answer comes back at once, while the removal in OPFS may still be under way, so the
    // file's absence is polled.
    await expect.poll(async () => storedFile(shell.page, 'fs://rm/one.mp4')).toBeNull()
    expect(await facts('fs://rm/one.mp4')).toEqual([{ exist: false, directory: false }, { status: false }])
    expect((await shell.listFiles()).some((f) => f.path === 'fs://rm/one.mp4')).toBe(false)
    await shell.close()
  })

  it('removing a running download stops it, so it does not come back', async () => {
    const shell = await harness.open({ page: PROBE })
    const root = await shell.appFrame()
    await startDownload(root, 'run', {
      url: `${filesUrl}/slow/running.mp4`,
      savePath: 'fs://running.mp4',
      report: true,
      allowResume: true,
    })
    await waitReport(root, 'run', 'r.percent >= 10')
    await root.evaluate(() =>
      (window as unknown as { api: { require(n: string): { removeSync(p: { path: string }): unknown } } }).api
        .require('fs')
        .removeSync({ path: 'fs://running.mp4' }),
    )
    // The check has to come after the transfer has ended, because a last write could otherwise
    // bring the file back unseen.
    await shell.downloadEnded('fs://running.mp4')
    await expect.poll(() => storedFile(shell.page, 'fs://running.mp4')).toBeNull()
    expect((await reportsOf(root, 'run')).some((r) => r.state === 1)).toBe(false)
    expect((await shell.listFiles()).some((f) => f.path === 'fs://running.mp4')).toBe(false)
    await shell.close()
  })

  it('answers disk space from the storage estimate', async () => {
    const shell = await harness.open({ page: PROBE })
    const root = await shell.appFrame()
    // The browser's storage estimate is asynchronous but this call answers synchronously, so the
    // first answers may come before there is a figure.
    await expect
      .poll(() =>
        root.evaluate(
          () => (window as unknown as { api: ProbeApi }).api.getTotalSpace({ sync: true }) as number,
        ),
      )
      .toBeGreaterThan(0)
    const [free, total] = await root.evaluate(() => {
      const api = (window as unknown as { api: ProbeApi }).api
      return [api.getFreeDiskSpace({ sync: true }), api.getTotalSpace({ sync: true })] as number[]
    })
    expect(free).toBeGreaterThan(0)
    expect(free).toBeLessThanOrEqual(total)
    await shell.close()
  })
})

describe('pictures, uploads and the album', () => {
  it('a chosen picture gets an fs:// path that ajax uploads as multipart, and saveMediaToAlbum keeps it', async () => {
    const shell = await harness.open({ page: PROBE })
    const root = await shell.appFrame()
    const picture = randomBytes(40_000)
    await root.evaluate(() => {
      const w = window as unknown as { api: ProbeApi; picked?: unknown }
      const button = document.createElement('button')
      button.id = 'pick'
      button.textContent = 'pick'
      // Browsers open a file chooser only on a user's action, so the call sits in a click handler
      // and the test really clicks the button.
      button.onclick = () =>
        w.api.getPicture(
          { sourceType: 'library', destinationType: 'url' },
          (ret: unknown) => (w.picked = ret),
        )
      document.body.append(button)
    })
    // The wait is set up before the click, as the event could otherwise fire with nobody
    // listening.
    const chooser = shell.page.waitForEvent('filechooser')
    await root.click('#pick')
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: picture })
    await root.waitForFunction(() => (window as unknown as { picked?: unknown }).picked !== undefined)
    const picked = (await root.evaluate(() => (window as unknown as { picked: { data: string } }).picked))
      .data
    expect(picked).toMatch(/^fs:\/\/pictures\/\d+\.png$/)

    const uploaded = await root.evaluate(
      ([u, p]) =>
        new Promise((resolve) =>
          (window as unknown as { api: ProbeApi }).api.ajax(
            {
              url: u,
              method: 'post',
              data: { values: { kind: 'avatar' }, files: { file: p } },
              headers: { token: 't%1' },
            },
            (ret: unknown, err: unknown) => resolve({ ret, err }),
          ),
        ),
      [`${filesUrl}/upload`, picked] as const,
    )
    expect(uploaded).toMatchObject({
      ret: {
        fields: { kind: 'avatar' },
        file: {
          field: 'file',
          size: picture.length,
          sha: createHash('sha256').update(picture).digest('hex'),
        },
      },
    })

    // Saving to the album also hands the file to the browser as a download, and the wait for it
    // must begin before the call.
    const download = shell.page.waitForEvent('download')
    const saved = await root.evaluate(
      (p) =>
        new Promise((resolve) =>
          (window as unknown as { api: ProbeApi }).api.saveMediaToAlbum({ path: p }, (ret: unknown) =>
            resolve(ret),
          ),
        ),
      picked,
    )
    expect(saved).toEqual({ status: true })
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    expect((await shell.listAlbum()).map((f) => f.size)).toContain(picture.length)

    // A missing file is answered through the same callback with a false status, so a caller need
    // not handle an exception.
    const missing = await root.evaluate(
      () =>
        new Promise((resolve) =>
          (window as unknown as { api: ProbeApi }).api.saveMediaToAlbum(
            { path: 'fs://nothing.jpg' },
            (ret: unknown) => resolve(ret),
          ),
        ),
    )
    expect(missing).toEqual({ status: false })
    await shell.close()
  })

  it('ajax hands back an error for a file that is not there', async () => {
    const shell = await harness.open({ page: PROBE })
    const root = await shell.appFrame()
    const answer = await root.evaluate(
      (u) =>
        new Promise((resolve) =>
          (window as unknown as { api: ProbeApi }).api.ajax(
            { url: u, method: 'post', data: { files: { file: 'fs://no/such.png' } } },
            (ret: unknown, err: unknown) => resolve({ ret: ret ?? null, err }),
          ),
        ),
      `${filesUrl}/upload`,
    )
    // Status 0 stands for a request that got no HTTP answer, unlike a refusal by the server.
    expect(answer).toMatchObject({ ret: null, err: { statusCode: 0 } })
    await shell.close()
  })
})
