import type { Db } from '../../db/open'

// What the file service and the update check serve: stored files (floor plans, news pictures),
// whose bytes are the picture store's file of their code, and the published versions of the apps.

export interface FileRow {
  type: string
  bytes: number
}

export interface VersionRow {
  app: string
  versionCode: number
  versionName: string
  releaseNotes: string
  forceUpdate: number
  publishTime: number
}

export function createSiteStore(db: Db) {
  const file = db.prepare<[string], FileRow>('SELECT content_type AS type, bytes FROM files WHERE code = ?')
  const latest = db.prepare<
    [string],
    VersionRow
  >(`SELECT app, version_code AS versionCode, version_name AS versionName, release_notes AS releaseNotes,
      force_update AS forceUpdate, publish_time AS publishTime FROM app_versions WHERE app = ? ORDER BY version_code DESC LIMIT 1`)
  const insertFile = db.prepare<[string, string, number]>('INSERT INTO files (code, content_type, bytes) VALUES (?, ?, ?)')
  const insertVersion =
    db.prepare<VersionRow>(`INSERT INTO app_versions (app, version_code, version_name, release_notes, force_update, publish_time)
    VALUES (@app, @versionCode, @versionName, @releaseNotes, @forceUpdate, @publishTime)`)
  return {
    file: (code: string) => file.get(code),
    /** Names a picture of the picture store, already written under `code`, as a file of the service. */
    addFile: (code: string, type: string, bytes: number): void => void insertFile.run(code, type, bytes),
    publishVersion: (version: VersionRow): void => void insertVersion.run(version),
    /** The newest version of an app. */
    latestVersion: (app: string) => latest.get(app),
  }
}
