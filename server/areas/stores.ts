import type { Db } from '../db/open'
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

/** The stores of every area, each preparing its statements once for the platform's database. */
export function createStores(db: Db) {
  return {
    auth: createAuthStore(db),
    dict: createDictStore(db),
    devices: createDeviceStore(db),
    checkin: createCheckinStore(db),
    repair: createRepairStore(db),
    notify: createNotifyStore(db),
    news: createNewsStore(db),
    reports: createReportStore(db),
    site: createSiteStore(db),
    /** Runs `fn` as one transaction over every store. */
    transaction: <A extends unknown[], R>(fn: (...args: A) => R) => db.transaction(fn),
  }
}
