/*
 * Takes one temporary data directory through a whole cycle: a server on it handles a sign-in and
 * draws a poster, resetData runs, and a second server starts on the result. Each server is closed
 * before the next step touches the directory, because the reset deletes the database file it would
 * still hold open.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { buildServer } from './app'
import { databaseFile } from './db/index'
import { resetData } from './reset'
import { postersDir } from './lib/storage'

const dataDir = mkdtempSync(path.join(tmpdir(), 'mirova-reset-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

describe('reset', () => {
  it('drops what users did and seeds afresh, keeping the secret', async () => {
    let app = await buildServer({ dataDir, dev: true, port: 0 })
    await app.inject({ method: 'POST', url: '/api/login/sendCode', payload: { mobile: '13300000000' } })
    const sms = (await app.inject({ url: '/dev/sms' })).json() as { data: { code: string }[] }
    await app.inject({
      method: 'POST',
      url: '/api/login/byPhone',
      payload: { phone: '13300000000', code: sms.data[0].code },
    })
    await app.inject({ method: 'POST', url: '/api/share/synthesis', payload: { type: 0 } })
    expect(readdirSync(postersDir(dataDir))).toHaveLength(1)
    const secret = path.join(dataDir, 'secret')
    await app.close()

    await resetData(dataDir)
    expect(existsSync(secret)).toBe(true)
    const db = new Database(databaseFile(dataDir), { readonly: true })
    expect(
      db.prepare("SELECT COUNT(*) AS n FROM users WHERE mvapp_user_phone = '13300000000'").get(),
    ).toEqual({ n: 0 })
    // An empty database would also pass the user count above; rows here show that the tables were
    // filled again.
    expect((db.prepare('SELECT COUNT(*) AS n FROM media_sources').get() as { n: number }).n).toBeGreaterThan(
      0,
    )
    db.close()
    app = await buildServer({ dataDir, dev: true, port: 0 })
    try {
      expect((await app.inject({ url: '/api/index/getAgreement?type=1' })).json()).toMatchObject({
        code: 200,
      })
      // The reset removes the posters directory itself and readdirSync throws on a missing one, so
      // a directory that is absent counts as empty.
      expect(existsSync(postersDir(dataDir)) ? readdirSync(postersDir(dataDir)) : []).toHaveLength(0)
    } finally {
      await app.close()
    }
  })
})
