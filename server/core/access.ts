import type { Db } from '../db/open'

// Who may see what. A user sees the toilets they own and those they are assigned to as staff,
// and everything that belongs to those toilets; alerts about a toilet go to the same people.
// Every store and route asks here, so the rule cannot drift between screens.

/** Ids of the toilets the user `@uid` may see. */
export const VISIBLE_TOILETS = 'SELECT id FROM toilets WHERE owner_id = @uid UNION SELECT toilet_id FROM toilet_staff WHERE user_id = @uid'

/** Ids of the users who look after the toilet `@tid`: its owner and its staff. */
const TOILET_WATCHERS =
  'SELECT owner_id AS id FROM toilets WHERE id = @tid UNION SELECT user_id AS id FROM toilet_staff WHERE toilet_id = @tid'

export interface Access {
  canSeeToilet(userId: number, toiletId: number): boolean
  watchersOf(toiletId: number): number[]
}

interface Pair {
  uid: number
  tid: number
}

export function createAccess(db: Db): Access {
  const visible = db.prepare<Pair, unknown>(`SELECT 1 WHERE @tid IN (${VISIBLE_TOILETS})`)
  const watchers = db.prepare<{ tid: number }, number>(TOILET_WATCHERS).pluck()
  return {
    canSeeToilet: (userId, toiletId) => visible.get({ uid: userId, tid: toiletId }) !== undefined,
    watchersOf: (toiletId) => watchers.all({ tid: toiletId }),
  }
}
