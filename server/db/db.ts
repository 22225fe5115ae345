import type Database from 'better-sqlite3'

/** A connection to the platform's database, as every store and migration takes it. */
export type Db = Database.Database
