import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from './db'
import { assertKnownVersion, migrate } from './migrations'

export type { Db }

/**
 * How long the start waits for another connection's lock, and how long a write that must happen
 * goes on trying afterwards (off the event loop, see Writes): long enough for a backup or a
 * second process to finish a write, short enough that a caller is not kept waiting long.
 */
export const BUSY_TIMEOUT_MS = 2000

/** The database of a data folder, brought up to this platform's schema; ':memory:' keeps it in memory. */
export function openDatabase(dataDir: string, busyTimeoutMs = BUSY_TIMEOUT_MS): Db {
  const inMemory = dataDir === ':memory:'
  if (!inMemory) mkdirSync(dataDir, { recursive: true })
  const db = inMemory ? new Database(':memory:') : new Database(join(dataDir, 'orvane.db'), { timeout: busyTimeoutMs })
  try {
    // Refused before anything is written: even switching the journal mode rewrites the file's header.
    assertKnownVersion(db, dataDir)
    if (!inMemory) {
      db.pragma('journal_mode = WAL')
      // Every commit reaches the disk before its answer leaves: a report or check-in that was
      // answered survives a power cut. Writes are rare, so the extra sync costs nothing noticeable.
      db.pragma('synchronous = FULL')
    }
    db.pragma('foreign_keys = ON')
    migrate(db, dataDir)
    return db
  } catch (err) {
    db.close()
    throw err
  }
}
