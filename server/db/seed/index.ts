import { existsSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Database } from 'better-sqlite3'

export interface SeedContext {
  dataDir: string
}

/** Each seed module exports `seed(db, ctx)`; it runs inside one transaction with the others. */
export type SeedModule = { seed: (db: Database, ctx: SeedContext) => void }

// Platform first: content refers to its media sources, pictures and users.
const MODULES = ['platform', 'content']

export async function seed(db: Database, ctx: SeedContext): Promise<void> {
  const mods: SeedModule[] = []
  for (const name of MODULES) {
    const file = fileURLToPath(new URL(`./${name}.ts`, import.meta.url))
    if (!existsSync(file)) continue
    mods.push((await import(pathToFileURL(file).href)) as SeedModule)
  }
  db.transaction(() => {
    for (const mod of mods) mod.seed(db, ctx)
    db.prepare("INSERT OR REPLACE INTO app_settings (key, value) VALUES ('seeded_at', ?)").run(
      JSON.stringify(Date.now()),
    )
  })()
}

export function isSeeded(db: Database): boolean {
  return db.prepare("SELECT 1 FROM app_settings WHERE key = 'seeded_at'").get() !== undefined
}
