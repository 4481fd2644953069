// The database handle and what a seed is handed, in a module of their own: the seeds and the helpers they call
// take these types without importing the module that runs them.
import type Database from 'better-sqlite3'

export type Db = Database.Database

export interface SeedContext {
  now: number
}

/** A seed fills the tables of its area; it runs once per database and is recorded by name. */
export type Seed = (db: Db, ctx: SeedContext) => void
