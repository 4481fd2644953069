import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { runMigrations } from './migrate'
import { seeds } from './seed'
import type { Db, Seed, SeedContext } from './types'

export type { Db, Seed, SeedContext } from './types'

/** Opens (and creates) the database, applies pending migrations, then seeds not yet run. */
export function openDatabase(file = ':memory:', now = Date.now()): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL')
    // An acknowledged payment is on the disk: each commit waits for its fsync (WAL's NORMAL would lose the
    // last ones to a power cut).
    db.pragma('synchronous = FULL')
  }
  db.pragma('foreign_keys = ON')
  runMigrations(db)
  runSeeds(db, seeds, { now })
  return db
}

export function runSeeds(db: Db, list: Record<string, Seed>, ctx: SeedContext): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS seeds_applied (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(db.prepare('SELECT name FROM seeds_applied').pluck().all() as string[])
  const ran: string[] = []
  for (const [name, seed] of Object.entries(list)) {
    if (done.has(name)) continue
    db.transaction(() => {
      seed(db, ctx)
      db.prepare('INSERT INTO seeds_applied (name, applied_at) VALUES (?, ?)').run(name, ctx.now)
    })()
    ran.push(name)
  }
  return ran
}
