// The REST service's endpoints, written once: the phone calls through this table and the
// platform registers its routes from it. Each entry is a plain method and path; what the
// endpoint takes and what its answer's `data` is travel as types only, so the phone's script
// carries no more than the paths, and a field renamed or retyped here fails the type-check on
// the side that no longer fits. The error codes the platform answers (`./errors.ts`) follow the
// endpoints.
import type {
  AlarmDevice,
  CheckinCount,
  CheckinRecord,
  CheckinSummary,
  DeviceCount,
  DictEntry,
  Id,
  JlAlarmDevice,
  JlUseData,
  JlUseDay,
  LiveDevice,
  NewsItem,
  NotifyMessage,
  PaperDay,
  PaperUse,
  RepairReceipt,
  RepairRecord,
  ToiletRecord,
  TrafficCount,
  TrafficHour,
  TrafficTotal,
  UserRecord,
  YesterdayConsume,
} from './wire'
import * as ERR from './errors'

export type Method = 'get' | 'post'

/** The query of an endpoint that takes none. */
export type NoQuery = Record<never, never>

declare const carried: unique symbol

/**
 * One endpoint: its method and its path below the REST service's base address. `D` is the type
 * of its answer's `data`, `Q` its query and `F` the fields of its multipart form; they exist for
 * the type-check only and are never set.
 */
export interface Endpoint<D = unknown, Q = NoQuery, F = never> {
  readonly method: Method
  readonly path: string
  readonly [carried]?: { readonly data: D; readonly query: Q; readonly form: F }
}

export type DataOf<E> = E extends Endpoint<infer D, infer _Q, infer _F> ? D : never
export type QueryOf<E> = E extends Endpoint<infer _D, infer Q, infer _F> ? Q : never
export type FormOf<E> = E extends Endpoint<infer _D, infer _Q, infer F> ? F : never

/** The answer of an endpoint that sends a picture's bytes instead of an envelope. */
export interface Picture {
  readonly picture: true
}

/** Sign-in by name and password (binding `device` when given), or with `type` "device" by a bound device. */
export interface LoginQuery {
  username?: string
  password?: string
  /** The push registration id; empty for none. */
  device?: string
  type?: '' | 'device'
}

/** A month of one toilet, or (`toiletId` null) of all the user's toilets. */
export interface MonthQuery {
  toiletId: Id | null
  year: number
  month: number
}

/** The parts of a repair report's multipart form; `image` is repeated, one part for each picture. */
export interface RepairForm {
  toiletId: Id
  roomId: Id
  description?: string
  image?: unknown
}

export interface MarkedCount {
  marked: number
}

// Sign-in and the user.
export const login: Endpoint<UserRecord, LoginQuery> = { method: 'post', path: '/login' }
export const loadUserInfo: Endpoint<UserRecord> = { method: 'get', path: '/auth/info' }
export const clearDevice: Endpoint<null> = { method: 'post', path: '/auth/clear-device' }
export const logout: Endpoint<null> = { method: 'post', path: '/logout' }

// Dictionaries.
export const loadToiletDict: Endpoint<DictEntry[]> = { method: 'get', path: '/dict/toilet' }
export const loadRoomDict: Endpoint<DictEntry[], { toiletId: Id }> = { method: 'get', path: '/dict/room' }

// Equipment.
export const loadDeviceCount: Endpoint<DeviceCount> = { method: 'get', path: '/mng/qel/device/count' }
export const loadYesterdayConsume: Endpoint<YesterdayConsume> = { method: 'get', path: '/mng/qel/device/yesterday-consume' }
export const loadAlarmDevice: Endpoint<AlarmDevice[]> = { method: 'get', path: '/mng/qel/device/alarm-device' }
export const loadJlAlarmDevice: Endpoint<JlAlarmDevice[]> = { method: 'get', path: '/mng/qel/device/jl-alarm-device' }
export const loadToiletList: Endpoint<ToiletRecord[]> = { method: 'get', path: '/mng/qel/device/toilet/list' }
export const loadToiletDevice: Endpoint<LiveDevice[], { toiletId: Id }> = { method: 'get', path: '/mng/qel/device/toilet/device' }

// Check-in.
export const loadCheckinCount: Endpoint<CheckinCount> = { method: 'get', path: '/mng/qel/checkin/count' }
export const checkIn: Endpoint<Id, { toiletCode: string }> = { method: 'post', path: '/mng/qel/checkin/check' }
export const loadCheckinSummary: Endpoint<CheckinSummary, { id: Id }> = { method: 'get', path: '/mng/qel/checkin/checkSuccess' }
/** `filter` "today", "week" or "all"; `toiletId` null for all toilets. */
export const loadCheckinRecord: Endpoint<CheckinRecord[], { filter: string; toiletId: Id | null }> = {
  method: 'get',
  path: '/mng/qel/checkin/query',
}

// Repair reports.
export const loadRepairCount: Endpoint<number> = { method: 'get', path: '/mng/qel/repair/count' }
/** By state: 1 open (with 2, being repaired), 3 done, 4 closed. */
export const loadRepairRecord: Endpoint<RepairRecord[], { statusId: number }> = { method: 'get', path: '/mng/qel/repair/query' }
/** Loaded by address, without a token. */
export const loadRepairImage: Endpoint<Picture, { imageId: string }> = { method: 'get', path: '/mng/qel/repair/image' }
export const submitRepair: Endpoint<RepairReceipt, NoQuery, RepairForm> = { method: 'post', path: '/mng/qel/repair/submit' }

// Alert messages: 0 unread, 1 read.
export const loadNotifyMessage: Endpoint<NotifyMessage[], { statusId: 0 | 1 }> = { method: 'get', path: '/mng/qel/notify/getMessage' }
export const markRead: Endpoint<null, { id: Id }> = { method: 'post', path: '/mng/qel/notify/mark-read' }
export const markAllRead: Endpoint<MarkedCount> = { method: 'post', path: '/mng/qel/notify/mark-all-read' }

// News.
export const loadRecentNews: Endpoint<NewsItem[]> = { method: 'get', path: '/news/recent' }
export const loadNewsList: Endpoint<NewsItem[], { page: number; size: number }> = { method: 'get', path: '/news/list' }

// Reports. Yesterday's traffic takes the phone's year and month and does not use them.
export const loadTrafficCount: Endpoint<TrafficCount, { year?: number; month?: number }> = {
  method: 'get',
  path: '/report/yesterday_traffic_count',
}
export const loadPaperUse: Endpoint<PaperUse, MonthQuery> = { method: 'get', path: '/report/paper_use' }
export const loadTrafficTotal: Endpoint<TrafficTotal, MonthQuery> = { method: 'get', path: '/report/traffic_total' }
export const loadTrafficHour: Endpoint<TrafficHour, MonthQuery> = { method: 'get', path: '/report/traffic_hour' }
export const loadPaperDay: Endpoint<PaperDay[], MonthQuery> = { method: 'get', path: '/report/paper_day' }
export const loadJlUseDay: Endpoint<JlUseDay[], MonthQuery> = { method: 'get', path: '/report/jl/use-day-data' }
export const loadJlUseData: Endpoint<JlUseData, MonthQuery> = { method: 'get', path: '/report/jl/use-data' }

/** The error codes, as one table: `ERR.notLogin`. */
export { ERR }

/** A query or form field at fault, by its name: "err.param.toiletId". */
export type ParamErrorCode = `err.param.${string}`

/** The codes of `ERR`. */
export type FixedErrorCode = (typeof ERR)[keyof typeof ERR]

export type ErrorCode = FixedErrorCode | ParamErrorCode

/** Every fixed code; the field codes are made by `paramCode`. */
export const ERROR_CODES: ReadonlyArray<FixedErrorCode> = /* @__PURE__ */ Object.values(ERR)

export const paramCode = (field: string): ParamErrorCode => `err.param.${field}`
