import { picturesDir, writePicture } from '../files/picture-store'
import type { Db } from './db'

// The schema, as numbered steps. A database has had the first `PRAGMA user_version` of them;
// opening it applies the rest, each in one transaction together with the new version number.
// A step is never edited once released: a change to the schema is a new step at the end.

/** SQL, or a function where the step needs to look before it changes something, or to move what lies in the data folder. */
export type Migration = string | ((db: Db, dataDir: string) => void)

/**
 * Step 1: the schema as data folders had it before its steps were numbered. Those folders are at
 * version 0 with their tables present, so every statement here leaves what exists as it is.
 */
function firstSchema(db: Db): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  nick TEXT NOT NULL,
  dept_name TEXT NOT NULL,
  avatar TEXT NOT NULL,
  roles TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  demo INTEGER NOT NULL DEFAULT 0,
  device_id TEXT UNIQUE
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

CREATE TABLE IF NOT EXISTS files (
  code TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  data BLOB NOT NULL
);

CREATE TABLE IF NOT EXISTS toilets (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  code TEXT NOT NULL UNIQUE,
  owner_id INTEGER NOT NULL REFERENCES users(id),
  address TEXT NOT NULL,
  geo_lat REAL,
  geo_lng REAL,
  paper_length INTEGER NOT NULL,
  floor_plan_code TEXT REFERENCES files(code)
);

CREATE TABLE IF NOT EXISTS toilet_staff (
  toilet_id INTEGER NOT NULL REFERENCES toilets(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (toilet_id, user_id)
);

CREATE TABLE IF NOT EXISTS rooms (
  id INTEGER PRIMARY KEY,
  toilet_id INTEGER NOT NULL REFERENCES toilets(id),
  name TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('mal', 'fem', 'trd', 'mix')),
  ord INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rooms_toilet ON rooms(toilet_id);

CREATE TABLE IF NOT EXISTS machines (
  id INTEGER PRIMARY KEY,
  room_id INTEGER NOT NULL UNIQUE REFERENCES rooms(id),
  toilet_id INTEGER NOT NULL REFERENCES toilets(id),
  mac TEXT NOT NULL UNIQUE,
  online INTEGER NOT NULL,
  offline_time INTEGER NOT NULL DEFAULT 0,
  paper_remain REAL NOT NULL,
  work INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS machines_toilet ON machines(toilet_id);

CREATE TABLE IF NOT EXISTS dispensers (
  id INTEGER PRIMARY KEY,
  toilet_id INTEGER NOT NULL REFERENCES toilets(id),
  device_no TEXT NOT NULL UNIQUE,
  device_type INTEGER NOT NULL CHECK (device_type IN (1, 2)),
  kind TEXT NOT NULL,
  vol REAL NOT NULL,
  refill REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS dispensers_toilet ON dispensers(toilet_id);

-- Visits and consumption per toilet, day, two-hour slot and kind of room.
CREATE TABLE IF NOT EXISTS usage (
  toilet_id INTEGER NOT NULL REFERENCES toilets(id),
  day TEXT NOT NULL,
  slot INTEGER NOT NULL,
  kind TEXT NOT NULL,
  visitors INTEGER NOT NULL,
  paper_cm INTEGER NOT NULL,
  towel INTEGER NOT NULL,
  soap INTEGER NOT NULL,
  PRIMARY KEY (toilet_id, day, slot, kind)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS checkins (
  id INTEGER PRIMARY KEY,
  toilet_id INTEGER NOT NULL REFERENCES toilets(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS checkins_toilet_time ON checkins(toilet_id, time);

CREATE TABLE IF NOT EXISTS repairs (
  id INTEGER PRIMARY KEY,
  toilet_id INTEGER NOT NULL REFERENCES toilets(id),
  room_id INTEGER NOT NULL REFERENCES rooms(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  description TEXT NOT NULL,
  status_id INTEGER NOT NULL,
  report_time INTEGER NOT NULL,
  end_time INTEGER
);
CREATE INDEX IF NOT EXISTS repairs_toilet ON repairs(toilet_id);

CREATE TABLE IF NOT EXISTS repair_images (
  id TEXT PRIMARY KEY,
  repair_id INTEGER NOT NULL REFERENCES repairs(id),
  ord INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  data BLOB NOT NULL
);
CREATE INDEX IF NOT EXISTS repair_images_repair ON repair_images(repair_id, ord);

CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  toilet_id INTEGER NOT NULL REFERENCES toilets(id),
  subject TEXT NOT NULL,
  type TEXT NOT NULL,
  message TEXT NOT NULL,
  send_time INTEGER NOT NULL,
  read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS messages_user ON messages(user_id, read, send_time);

CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  img_code TEXT NOT NULL REFERENCES files(code),
  introduction TEXT NOT NULL,
  body TEXT NOT NULL,
  source TEXT NOT NULL,
  publish_date TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS app_versions (
  id INTEGER PRIMARY KEY,
  app TEXT NOT NULL,
  version_code INTEGER NOT NULL,
  version_name TEXT NOT NULL,
  release_notes TEXT NOT NULL,
  force_update INTEGER NOT NULL,
  publish_time INTEGER NOT NULL,
  UNIQUE (app, version_code)
);

-- Repair uploads: the answer to each upload the phone sent with an Idempotency-Key, kept a day,
-- so that a form sent again is stored once; and what a user has uploaded lately, for the quota.
CREATE TABLE IF NOT EXISTS repair_keys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS repair_keys_created ON repair_keys(created_at);
CREATE INDEX IF NOT EXISTS repairs_user_time ON repairs(user_id, report_time);

-- Sign-in attempts per name and address and per address, kept across restarts so that a restart
-- does not lift a pause. The key is a hash: neither names nor addresses are stored.
CREATE TABLE IF NOT EXISTS sign_in_attempts (
  key TEXT PRIMARY KEY,
  attempts INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  locked_until INTEGER NOT NULL
) WITHOUT ROWID;
`)
  // Columns those folders gained over time, each added where it is missing. A picture received
  // as a file under the pictures folder has its name in `file` and an empty `data`.
  const added: Array<[table: string, column: string, definition: string]> = [
    ['repair_images', 'file', 'TEXT'],
    ['repair_images', 'bytes', 'INTEGER'],
  ]
  for (const [table, column, definition] of added) {
    const columns = db.prepare<[string], string>('SELECT name FROM pragma_table_info(?)').pluck().all(table)
    if (!columns.includes(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
  }
}

/**
 * Step 2: the pictures a folder kept in the database (the demo world's floor plans, news pictures
 * and repair photos) become files of its picture store, named by their codes, as uploaded repair
 * pictures always were; the database keeps their type and size.
 */
function picturesAsFiles(db: Db, dataDir: string): void {
  const dir = picturesDir(dataDir)
  const moveOut = (table: string, key: string, held: string) => {
    const codes = db.prepare<[], string>(`SELECT ${key} FROM ${table} WHERE ${held}`).pluck().all()
    const data = db.prepare<[string], Buffer>(`SELECT data FROM ${table} WHERE ${key} = ?`).pluck()
    for (const code of codes) writePicture(dir, code, data.get(code)!)
  }
  moveOut('repair_images', 'id', 'file IS NULL')
  moveOut('files', 'code', 'true')
  db.exec(`
UPDATE repair_images SET file = id, bytes = length(data) WHERE file IS NULL;
ALTER TABLE repair_images DROP COLUMN data;
ALTER TABLE files ADD COLUMN bytes INTEGER;
UPDATE files SET bytes = length(data);
ALTER TABLE files DROP COLUMN data;
`)
}

/**
 * Step 3: what each form kept under an Idempotency-Key carried, so that the key sent again with
 * another form is told apart from a copy. Forms kept before have none and count as copies.
 */
const formFingerprints = 'ALTER TABLE repair_keys ADD COLUMN fingerprint TEXT'

/**
 * Step 4: the quota bytes each upload has reserved while its pictures arrive, so that uploads of
 * one user in several processes together never pass the quota on the way.
 */
const uploadReservations = `CREATE TABLE upload_reservations (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX upload_reservations_user ON upload_reservations(user_id, expires_at)`

/**
 * Step 5: the places (addresses and phones) each account has signed in from, which keep a budget
 * of sign-in attempts of their own; the key is a hash of the account and the place. And what
 * each upload has received of what it reserved, and when it began, so that uploads of one user
 * waiting for room yield to the earlier ones instead of failing each other.
 */
const placesAndUploadProgress = `CREATE TABLE sign_in_places (
  key TEXT PRIMARY KEY,
  seen_at INTEGER NOT NULL
) WITHOUT ROWID;
ALTER TABLE upload_reservations ADD COLUMN used INTEGER NOT NULL DEFAULT 0;
ALTER TABLE upload_reservations ADD COLUMN started_at INTEGER NOT NULL DEFAULT 0`

export const migrations: readonly Migration[] = [
  firstSchema,
  picturesAsFiles,
  formFingerprints,
  uploadReservations,
  placesAndUploadProgress,
]

/** How many steps the database has had. */
export function schemaVersion(db: Db): number {
  return db.prepare<[], number>('PRAGMA user_version').pluck().get() ?? 0
}

/** Refuses a database that has had steps this platform does not know: it was written by a newer one. */
export function assertKnownVersion(db: Db, dataDir: string, steps: readonly Migration[] = migrations): void {
  const found = schemaVersion(db)
  if (found > steps.length) {
    throw new Error(
      `The database in ${dataDir} is at schema version ${found}, newer than this platform, which knows versions up to ${steps.length}. ` +
        'Start it with the platform that wrote it, or give this one another data folder.',
    )
  }
}

/** Applies the steps the database has not had yet. */
export function migrate(db: Db, dataDir: string, steps: readonly Migration[] = migrations): void {
  assertKnownVersion(db, dataDir, steps)
  if (schemaVersion(db) === steps.length) return
  // Immediate, and the version read again inside: a second process opening the same folder at
  // the same time waits for this one's step and then finds it done.
  const next = db.transaction((): boolean => {
    assertKnownVersion(db, dataDir, steps)
    const version = schemaVersion(db)
    const step = steps[version]
    if (!step) return false
    if (typeof step === 'string') db.exec(step)
    else step(db, dataDir)
    db.pragma(`user_version = ${version + 1}`)
    return true
  }).immediate
  let more = true
  while (more) more = next()
}
