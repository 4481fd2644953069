/*
 * Brings a database up to date by running the numbered SQL files it has not recorded yet. The
 * names in schema_migrations decide what is skipped, so renaming an applied file makes it run
 * again. The first failure stops the run, while migrations applied before it stay.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type Database from 'better-sqlite3'

export const migrationsDir = resolve(import.meta.dirname, 'migrations')

/** Migration files ("NNN_area.sql") in the order they apply. */
export function listMigrations(dir = migrationsDir): string[] {
  // Three padded digits make text order equal number order: 002 sorts before 010. Other files are
  // ignored.
  return readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort()
}

/** Applies each migration not yet recorded, each in its own transaction. Returns the names applied. */
export function runMigrations(db: Database.Database, dir = migrationsDir): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  const applied: string[] = []
  for (const name of listMigrations(dir)) {
    if (done.has(name)) continue
    const sql = readFileSync(join(dir, name), 'utf8')
    try {
      // The SQL and its record commit together, so a failed file is tried again on the next run.
      db.transaction(() => {
        db.exec(sql)
        db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(name, Date.now())
      })()
    } catch (e) {
      throw new Error(`migration ${name} failed: ${(e as Error).message}`)
    }
    applied.push(name)
  }
  return applied
}
