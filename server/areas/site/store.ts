import type { Db } from '../../db/open'

// What the file service and the update check serve: stored files (floor plans, news pictures)
// and the published versions of the apps.

export interface FileRow {
  type: string
  data: Buffer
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
  const file = db.prepare<[string], FileRow>('SELECT content_type AS type, data FROM files WHERE code = ?')
  const latest = db.prepare<
    [string],
    VersionRow
  >(`SELECT app, version_code AS versionCode, version_name AS versionName, release_notes AS releaseNotes,
      force_update AS forceUpdate, publish_time AS publishTime FROM app_versions WHERE app = ? ORDER BY version_code DESC LIMIT 1`)
  return {
    file: (code: string) => file.get(code),
    /** The newest version of an app. */
    latestVersion: (app: string) => latest.get(app),
  }
}
