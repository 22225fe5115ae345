import { VISIBLE_TOILETS } from '../../core/access'
import type { Db } from '../../db/open'

// The lists pickers choose from: a user's toilets, and the rooms of a toilet.

export interface DictRow {
  value: number
  label: string
}

export function createDictStore(db: Db) {
  const toilets = db.prepare<{ uid: number }, DictRow>(
    `SELECT id AS value, name AS label FROM toilets WHERE id IN (${VISIBLE_TOILETS}) ORDER BY id`,
  )
  const rooms = db.prepare<[number], DictRow>('SELECT id AS value, name AS label FROM rooms WHERE toilet_id = ? ORDER BY ord, id')
  return {
    /** The toilets the user may see. */
    toilets: (userId: number) => toilets.all({ uid: userId }),
    rooms: (toiletId: number) => rooms.all(toiletId),
  }
}
