import { BUSY_TIMEOUT_MS, type Db } from '../db/open'
import { Writes } from '../db/writes'
import { createAuthStore } from './auth/store'
import { createCheckinStore } from './checkin/store'
import { createDeviceStore } from './devices/store'
import { createDictStore } from './dict/store'
import { createNewsStore } from './news/store'
import { createNotifyStore } from './notify/store'
import { createRepairStore } from './repair/store'
import { createReportStore } from './reports/store'
import { createSiteStore } from './site/store'

export type Stores = ReturnType<typeof createStores>

/**
 * The stores of every area, each preparing its statements once for the platform's database.
 * Their writes go through `writes`, which keeps a held lock out of the event loop.
 */
export function createStores(db: Db, writes = new Writes(db, BUSY_TIMEOUT_MS)) {
  return {
    auth: createAuthStore(db, writes),
    dict: createDictStore(db),
    devices: createDeviceStore(db),
    checkin: createCheckinStore(db, writes),
    repair: createRepairStore(db, writes),
    notify: createNotifyStore(db, writes),
    news: createNewsStore(db),
    reports: createReportStore(db),
    site: createSiteStore(db),
    /** Runs `fn` as one transaction over every store. */
    transaction: <A extends unknown[], R>(fn: (...args: A) => R) => db.transaction(fn),
  }
}
