import Database from 'better-sqlite3'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../../server/app'
import { hashPassword } from '../../server/core/passwords'
import { migrations } from '../../server/db/migrations'
import { type Db, openDatabase } from '../../server/db/open'
import { calendar, client, PASSWORD } from './helpers'
import { PNG } from './upload'

const UNNUMBERED_SCHEMA = readFileSync(new URL('./fixtures/unnumbered-schema.sql', import.meta.url), 'utf8')
const PICTURE_ID = 'uploaded-before-the-steps'
/** Pictures such a folder kept in the database: a seeded repair photo, a floor plan and a news picture. */
const HELD_PHOTO = 'seeded-in-the-database'
const HELD_PLAN = 'plan-in-the-database'
const HELD_NEWS_PICTURE = 'news-picture-in-the-database'
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>')

/**
 * A data folder as the platform made it before its schema was numbered, with a check-in and a
 * repair report with one uploaded picture and one kept in the database, a floor plan and a news item.
 */
function unnumberedFolder(dir: string, at: number): void {
  const db = new Database(join(dir, 'orvane.db'))
  db.pragma('journal_mode = WAL')
  db.exec(UNNUMBERED_SCHEMA)
  const file = db.prepare("INSERT INTO files (code, content_type, data) VALUES (?, 'image/svg+xml', ?)")
  file.run(HELD_PLAN, SVG)
  file.run(HELD_NEWS_PICTURE, SVG)
  db.exec(`INSERT INTO meta (key, value) VALUES ('seed', '7');
    INSERT INTO users (id, username, nick, dept_name, avatar, roles, password_hash, demo) VALUES (1, 'manager', '王建国', '管理处', '', '["proprietor"]', '${hashPassword('earlier')}', 1);
    INSERT INTO toilets (id, name, code, owner_id, address, paper_length, floor_plan_code) VALUES (1, '湖滨公厕', 'HB-1', 1, '湖滨路', 50, '${HELD_PLAN}');
    INSERT INTO news (id, title, img_code, introduction, body, source, publish_date) VALUES (1, '公厕改造', '${HELD_NEWS_PICTURE}', '简介', '正文', '平台公告', '2024-05-01');
    INSERT INTO rooms (id, toilet_id, name, kind, ord) VALUES (1, 1, '男卫1号间', 'mal', 0);`)
  db.prepare('INSERT INTO checkins (toilet_id, user_id, time) VALUES (1, 1, ?)').run(at)
  db.prepare(
    "INSERT INTO repairs (id, toilet_id, room_id, user_id, description, status_id, report_time) VALUES (1, 1, 1, 1, '卡纸', 1, ?)",
  ).run(at)
  db.prepare(
    "INSERT INTO repair_images (id, repair_id, ord, content_type, data, file, bytes) VALUES (?, 1, 0, 'image/png', x'', ?, ?)",
  ).run(PICTURE_ID, PICTURE_ID, PNG.length)
  db.prepare("INSERT INTO repair_images (id, repair_id, ord, content_type, data) VALUES (?, 1, 1, 'image/png', ?)").run(HELD_PHOTO, PNG)
  db.close()
  mkdirSync(join(dir, 'pictures'))
  writeFileSync(join(dir, 'pictures', PICTURE_ID), PNG)
}

const schemaOf = (db: Db) => db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name').all()
const versionOf = (db: Db) => db.pragma('user_version', { simple: true })

describe('the schema steps', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvane-migrations-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('take up a folder made before they were numbered with all its records', async () => {
    const at = Date.now() - 3600_000
    unnumberedFolder(dir, at)
    const app = await buildApp({ dataDir: dir, demoPassword: PASSWORD })
    try {
      const manager = await client(app, 'manager')
      expect(await manager.data('/mng/qel/checkin/query?filter=all')).toEqual([
        { id: 1, toilet: '湖滨公厕', reportPerson: 'manager', reportTime: calendar.formatDateTime(at) },
      ])
      const [report] = await manager.data('/mng/qel/repair/query?statusId=1')
      expect(report).toMatchObject({ id: 1, toilet: '湖滨公厕', room: '男卫1号间', description: '卡纸', images: [PICTURE_ID, HELD_PHOTO] })
      const [toilet] = await manager.data('/mng/qel/device/toilet/list')
      const [news] = await manager.data('/news/list?page=1&size=6')
      const served: Array<[url: string, name: string, bytes: Buffer]> = [
        [`/cloud-srv/mng/qel/repair/image?imageId=${PICTURE_ID}`, PICTURE_ID, PNG],
        [`/cloud-srv/mng/qel/repair/image?imageId=${HELD_PHOTO}`, HELD_PHOTO, PNG],
        [`/file-srv/sf/dl?code=${JSON.parse(toilet.floorPlanData).pic}`, HELD_PLAN, SVG],
        [new URL(news.img).pathname + new URL(news.img).search, HELD_NEWS_PICTURE, SVG],
      ]
      for (const [url, name, bytes] of served) {
        const picture = await app.inject({ url })
        expect([url, picture.statusCode]).toEqual([url, 200])
        expect(picture.rawPayload.equals(bytes)).toBe(true)
        // The pictures the database held are files of the picture store now, like the uploaded one.
        expect(readFileSync(join(dir, 'pictures', name)).equals(bytes)).toBe(true)
      }
      const columns = (table: string) => app.platform.db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table)
      expect([...columns('repair_images'), ...columns('files')]).not.toContain('data')
      expect(versionOf(app.platform.db)).toBe(migrations.length)
    } finally {
      await app.close()
    }
  })

  it('give a fresh folder the schema they give an older one', () => {
    mkdirSync(join(dir, 'older'))
    unnumberedFolder(join(dir, 'older'), Date.now())
    const older = openDatabase(join(dir, 'older'))
    const fresh = openDatabase(join(dir, 'fresh'))
    try {
      expect(schemaOf(fresh)).toEqual(schemaOf(older))
      expect([versionOf(fresh), versionOf(older)]).toEqual([migrations.length, migrations.length])
    } finally {
      older.close()
      fresh.close()
    }
  })

  it('refuse a folder written by a newer platform, and leave it as it was', async () => {
    const newer = new Database(join(dir, 'orvane.db'))
    newer.exec('CREATE TABLE later (id INTEGER PRIMARY KEY)')
    newer.pragma(`user_version = ${migrations.length + 1}`)
    newer.close()
    const before = readFileSync(join(dir, 'orvane.db'))

    const opening = buildApp({ dataDir: dir, demoPassword: PASSWORD })
    await expect(opening).rejects.toThrow(
      `schema version ${migrations.length + 1}, newer than this platform, which knows versions up to ${migrations.length}`,
    )
    expect(readdirSync(dir)).toEqual(['orvane.db'])
    expect(readFileSync(join(dir, 'orvane.db')).equals(before)).toBe(true)
  })
})
