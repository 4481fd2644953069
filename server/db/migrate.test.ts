/*
 * Checks that migrations and seeds run once, in order, and leave no trace when they fail. The
 * migration tests write small SQL files to a temporary folder and run them on a database in
 * memory, so they don't depend on the real schema. The reopening test goes through openDatabase
 * with a file, because a database in memory would be gone after close.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, runSeeds } from './index'
import { listMigrations, runMigrations } from './migrate'
import { GUESTS } from './seed/companion'

const dirs: string[] = []
function tempDir() {
  const d = mkdtempSync(join(tmpdir(), 'lumoq-db-'))
  dirs.push(d)
  return d
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a later cleanup doesn't visit
  // the same folders again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('migrations', () => {
  it('apply in file order once and are recorded', () => {
    const dir = tempDir()
    // Written before 001 on purpose. It inserts into the table that 001 creates, so running in the
    // order of writing would fail.
    writeFileSync(join(dir, '002_b.sql'), 'INSERT INTO t (v) VALUES (2);')
    writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE t (v INTEGER);')
    writeFileSync(join(dir, 'notes.txt'), 'not a migration')
    const db = new Database(':memory:')
    expect(listMigrations(dir)).toEqual(['001_a.sql', '002_b.sql'])
    expect(runMigrations(db, dir)).toEqual(['001_a.sql', '002_b.sql'])
    expect(runMigrations(db, dir)).toEqual([])
    // A second run of 002 would have left [2, 2].
    expect(db.prepare('SELECT v FROM t').pluck().all()).toEqual([2])
  })

  it('leave nothing half-applied when one fails', () => {
    const dir = tempDir()
    // The first statement succeeds and the second fails, so table t exists for a moment and must
    // be rolled back.
    writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE t (v INTEGER); INSERT INTO nowhere VALUES (1);')
    const db = new Database(':memory:')
    expect(() => runMigrations(db, dir)).toThrow(/001_a\.sql/)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 't'").get()).toBeUndefined()
  })
})

describe('seeds', () => {
  it('run once per database, also after reopening the file', () => {
    const file = join(tempDir(), 'app.db')
    const first = openDatabase(file, 1000)
    const count = () => first.prepare('SELECT COUNT(*) FROM users').pluck().get()
    // The demo member and the guests who reviewed and gave gifts to companions.
    const members = 1 + GUESTS.length
    expect(count()).toBe(members)
    first.close()
    const again = openDatabase(file, 2000)
    expect(again.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(members)
    expect(again.prepare('SELECT COUNT(*) FROM clubs WHERE id = 552').pluck().get()).toBe(1)
    again.close()
  })

  it('record a seed only when it completed', () => {
    const db = new Database(':memory:')
    const failing = () => {
      throw new Error('half way')
    }
    expect(() => runSeeds(db, { failing }, { now: 1 })).toThrow('half way')
    // The failed seed must leave no name behind, so only "ok" is in the table afterwards.
    expect(runSeeds(db, { ok: () => {} }, { now: 1 })).toEqual(['ok'])
    expect(db.prepare('SELECT name FROM seeds_applied').pluck().all()).toEqual(['ok'])
  })
})
