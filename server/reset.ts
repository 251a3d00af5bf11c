// npm run reset: drops the database and stored posters and uploads, then migrates and seeds afresh.
// Stop the service first: it holds the database open.
import { rmSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import { loadConfig } from './config'
import { databaseFile, openDatabase } from './db/index'
import { seed } from './db/seed/index'
import { postersDir, uploadsDir } from './lib/storage'

export async function resetData(dataDir: string): Promise<void> {
  const file = databaseFile(dataDir)
  for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
  for (const dir of [postersDir(dataDir), uploadsDir(dataDir)]) rmSync(dir, { recursive: true, force: true })
  const db = await openDatabase(dataDir)
  try {
    await seed(db, { dataDir })
  } finally {
    db.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { dataDir } = loadConfig(process.env)
  await resetData(dataDir)
  console.log(`Database at ${databaseFile(dataDir)} recreated and seeded.`)
}
