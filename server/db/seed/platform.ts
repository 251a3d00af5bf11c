import type { Database } from 'better-sqlite3'
import type { SeedContext } from './index'

export function seed(_db: Database, _ctx: SeedContext): void {}
