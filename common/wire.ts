// The records that travel between the phone and the platform, written once as schemas: the phone
// checks every answer against them and the platform validates and writes its answers from them, and
// every type of the wire is derived from its schema, so a renamed or retyped field fails the
// type-check on both sides. Field names are the platform protocol's own, odd spellings included.
//
// They describe what the protocol promises, not what this platform happens to write: a record
// lets through fields it does not name, an id may be a number or text, and where the protocol says
// how a missing value counts, the schema says so too.
import * as v from 'valibot'

/** An id as the platform gives it and takes it back: a number or text. */
export const Id = v.union([v.number(), v.string()])
export type Id = v.InferOutput<typeof Id>

/** A figure the platform may send as a number or as its digits. */
const Figure = v.union([v.number(), v.string()])

/** The envelope of every REST answer. */
export interface Envelope<T = unknown> {
  success?: boolean
  code?: string | null
  data?: T
}

/** The signed-in user, as GET /auth/info and the sign-in answer give it; a record without roles has none. */
export const UserRecord = v.looseObject({
  userId: Id,
  userName: v.string(),
  userNick: v.string(),
  deptName: v.string(),
  avatar: v.string(),
  roles: v.optional(v.array(v.string()), () => []),
})
export type UserRecord = v.InferOutput<typeof UserRecord>

/** One entry of a dictionary list (toilets, rooms): the id passed back and the name shown. */
export const DictEntry = v.looseObject({ value: Id, label: v.string() })
export type DictEntry = v.InferOutput<typeof DictEntry>

/** Numbers of toilets, paper machines, towel dispensers, rooms and soap dispensers. */
export const DeviceCount = v.looseObject({
  tcnt: Figure,
  dcnt: Figure,
  pcnt: v.optional(Figure),
  rcnt: v.optional(Figure),
  scnt: v.optional(Figure),
})
export type DeviceCount = v.InferOutput<typeof DeviceCount>

/** Yesterday's paper rolls by washroom kind and in all, towel packs and soap bottles. */
export const YesterdayConsume = v.looseObject({
  mal: v.number(),
  fem: v.number(),
  trd: v.number(),
  mix: v.number(),
  paper: v.number(),
  jlPaper: v.number(),
  jlSoap: v.number(),
})
export type YesterdayConsume = v.InferOutput<typeof YesterdayConsume>

/** Yesterday's visits by washroom kind. */
export const TrafficCount = v.looseObject({ mal: v.number(), fem: v.number(), trd: v.number(), mix: v.number() })
export type TrafficCount = v.InferOutput<typeof TrafficCount>

/** Check-ins of today (item 0) and before (item 1). */
export const CheckinCount = v.tuple([v.number(), v.number()])
export type CheckinCount = v.InferOutput<typeof CheckinCount>

/** One paper supply machine that needs attention. */
export const AlarmDevice = v.looseObject({
  toiletId: Id,
  toilet: v.string(),
  roomId: Id,
  room: v.nullable(v.string()),
  mac: v.string(),
  online: v.boolean(),
  noPaper: v.boolean(),
  lowPaper: v.boolean(),
  paperRemain: v.number(),
  /** When it went offline, in ms since 1970 or as text; 0 (or nothing) stands for no time. It is shown as it comes otherwise. */
  offlineTime: v.optional(v.nullable(v.union([v.string(), v.number()]))),
})
export type AlarmDevice = v.InferOutput<typeof AlarmDevice>

/** One battery-powered dispenser that needs attention; `deviceType` 1 is soap, 2 hand towels. */
export const JlAlarmDevice = v.looseObject({
  toiletId: Id,
  toilet: v.string(),
  deviceId: Id,
  deviceType: v.number(),
  lowPower: v.boolean(),
  lowResource: v.boolean(),
  vol: v.number(),
})
export type JlAlarmDevice = v.InferOutput<typeof JlAlarmDevice>

/** One toilet as the resource list gets it. */
export const ToiletRecord = v.looseObject({
  id: Id,
  name: v.string(),
  maleRoomCnt: v.number(),
  maleDeviceCnt: v.number(),
  femaleRoomCnt: v.number(),
  femaleDeviceCnt: v.number(),
  thirdRoomCnt: v.number(),
  thirdDeviceCnt: v.number(),
  mixedRoomCnt: v.number(),
  mixedDeviceCnt: v.number(),
  paperLength: v.number(),
  /** JSON text of an object whose `pic` is the file-service code of the floor-plan picture. */
  floorPlanData: v.optional(v.nullable(v.string())),
  geoLat: v.optional(v.nullable(v.number())),
  geoLng: v.optional(v.nullable(v.number())),
})
export type ToiletRecord = v.InferOutput<typeof ToiletRecord>

/** One paper machine of a toilet, live; `roomId` and `paperRemain` are this platform's, read by no screen. */
export const LiveDevice = v.looseObject({
  room: v.string(),
  mac: v.string(),
  online: v.boolean(),
  work: v.boolean(),
  noPaper: v.boolean(),
  lowPaper: v.boolean(),
  roomId: v.optional(Id),
  paperRemain: v.optional(v.number()),
})
export type LiveDevice = v.InferOutput<typeof LiveDevice>

/** A date and time as text, YYYY-MM-DD HH:mm:ss. */
const DateTime = v.pipe(v.string(), v.description('local time, YYYY-MM-DD HH:mm:ss'))
/** A day as text, YYYY-MM-DD. */
const Day = v.pipe(v.string(), v.description('YYYY-MM-DD'))

/** One repair report as the records list gets it. */
export const RepairRecord = v.looseObject({
  id: Id,
  reportTime: v.optional(v.nullable(DateTime)),
  toilet: v.string(),
  room: v.string(),
  description: v.string(),
  statusId: v.number(),
  endTime: v.optional(v.nullable(DateTime)),
  images: v.optional(v.nullable(v.array(v.string()))),
})
export type RepairRecord = v.InferOutput<typeof RepairRecord>

/** What the platform answers to a stored repair report. */
export const RepairReceipt = v.looseObject({ id: Id, images: v.array(v.string()) })
export type RepairReceipt = v.InferOutput<typeof RepairReceipt>

/** Who clocked in where, and the how-many-th check-in of that toilet today it was. */
export const CheckinSummary = v.looseObject({ count: v.number(), person: v.string(), toilet: v.string(), time: DateTime })
export type CheckinSummary = v.InferOutput<typeof CheckinSummary>

/** One check-in as the records list gets it. */
export const CheckinRecord = v.looseObject({ id: Id, toilet: v.string(), reportPerson: v.string(), reportTime: DateTime })
export type CheckinRecord = v.InferOutput<typeof CheckinRecord>

/** An alert message; `toiletId` and `statusId` are this platform's, read by no screen. */
export const NotifyMessage = v.looseObject({
  id: Id,
  type: v.pipe(v.string(), v.description('offline or np (no paper)')),
  sendTime: DateTime,
  message: v.string(),
  toiletId: v.optional(Id),
  statusId: v.optional(v.number()),
})
export type NotifyMessage = v.InferOutput<typeof NotifyMessage>

/** A news article as the platform lists it. */
export const NewsItem = v.looseObject({
  id: Id,
  title: v.string(),
  img: v.string(),
  introduction: v.string(),
  source: v.string(),
  publishDate: Day,
  linkUrl: v.string(),
})
export type NewsItem = v.InferOutput<typeof NewsItem>

/** The fields of a news item that the dashboards read. */
export type NewsTitle = Pick<NewsItem, 'id' | 'title' | 'linkUrl'>

/** Paper rolls; a figure that is missing or null counts as 0. */
const Rolls = v.optional(v.nullable(v.number(), 0), 0)

/** Paper rolls used in the month by kind of cubicle; fractional. */
export const PaperUse = v.looseObject({ b_mal: Rolls, b_fem: Rolls, b_trd: Rolls, b_mix: Rolls })
export type PaperUse = v.InferOutput<typeof PaperUse>

export const TrafficTotal = v.looseObject({ total: v.number() })
export type TrafficTotal = v.InferOutput<typeof TrafficTotal>

/** Visitors per two-hour slot, from 0:00 to 22:00. */
export const TrafficHour = v.looseObject({ sum: v.array(v.number()) })
export type TrafficHour = v.InferOutput<typeof TrafficHour>

/** Paper used on one day, in hundredths of a metre; `date` reads year-month-day. */
export const PaperDay = v.looseObject({ date: Day, mal: v.number(), fem: v.number() })
export type PaperDay = v.InferOutput<typeof PaperDay>

/** Dispenses of hand towels and soap on one day. */
export const JlUseDay = v.looseObject({ date: Day, paper: v.number(), soap: v.number() })
export type JlUseDay = v.InferOutput<typeof JlUseDay>

/** Towel packs and soap bottles used in the month. */
export const JlUseData = v.looseObject({ paper: v.number(), soap: v.number() })
export type JlUseData = v.InferOutput<typeof JlUseData>

/** How many alert messages a mark-all marked read. */
export const MarkedCount = v.looseObject({ marked: v.number() })
export type MarkedCount = v.InferOutput<typeof MarkedCount>
