// The records that travel between the phone and the platform, declared once: the phone reads
// them and the platform writes them, so a renamed field fails the type-check on both sides.
// Field names are the platform protocol's own, odd spellings included.

export type Id = number | string

/** The envelope of every REST answer. */
export interface Envelope<T = unknown> {
  success?: boolean
  code?: string | null
  data?: T
}

/** The signed-in user, as GET /auth/info and the sign-in answer give it. */
export interface UserRecord {
  userId: Id
  userName: string
  userNick: string
  deptName: string
  avatar: string
  roles: string[]
}

/** One entry of a dictionary list (toilets, rooms): the id passed back and the name shown. */
export interface DictEntry {
  value: Id
  label: string
}

/** Numbers of toilets, paper machines, towel dispensers, rooms and soap dispensers. */
export interface DeviceCount {
  tcnt: number | string
  dcnt: number | string
  pcnt?: number | string
  rcnt?: number | string
  scnt?: number | string
}

/** Yesterday's paper rolls by washroom kind and in all, towel packs and soap bottles. */
export interface YesterdayConsume {
  mal: number
  fem: number
  trd: number
  mix: number
  paper: number
  jlPaper: number
  jlSoap: number
}

/** Yesterday's visits by washroom kind. */
export interface TrafficCount {
  mal: number
  fem: number
  trd: number
  mix: number
}

/** Check-ins of today (item 0) and before (item 1). */
export type CheckinCount = [number, number]

/** One paper supply machine that needs attention. */
export interface AlarmDevice {
  toiletId: Id
  toilet: string
  roomId: Id
  room: string | null
  mac: string
  online: boolean
  noPaper: boolean
  lowPaper: boolean
  paperRemain: number
  /** When it went offline; 0 stands for no time. */
  offlineTime?: string | number | null
}

/** One battery-powered dispenser that needs attention; `deviceType` 1 is soap, 2 hand towels. */
export interface JlAlarmDevice {
  toiletId: Id
  toilet: string
  deviceId: Id
  deviceType: number
  lowPower: boolean
  lowResource: boolean
  vol: number
}

/** One toilet as the resource list gets it. */
export interface ToiletRecord {
  id: number
  name: string
  maleRoomCnt: number
  maleDeviceCnt: number
  femaleRoomCnt: number
  femaleDeviceCnt: number
  thirdRoomCnt: number
  thirdDeviceCnt: number
  mixedRoomCnt: number
  mixedDeviceCnt: number
  paperLength: number
  /** JSON text of an object whose `pic` is the file-service code of the floor-plan picture. */
  floorPlanData: string | null
  geoLat: number | null
  geoLng: number | null
}

/** One paper machine of a toilet, live. */
export interface LiveDevice {
  room: string
  mac: string
  online: boolean
  work: boolean
  noPaper: boolean
  lowPaper: boolean
}

/** One repair report as the records list gets it. */
export interface RepairRecord {
  id: Id
  reportTime?: string | null
  toilet: string
  room: string
  description: string
  statusId: number
  endTime?: string | null
  images?: string[] | null
}

/** What the platform answers to a stored repair report. */
export interface RepairReceipt {
  id: number
  images: string[]
}

/** Who clocked in where, and the how-many-th check-in of that toilet today it was. */
export interface CheckinSummary {
  count: number
  person: string
  toilet: string
  time: string
}

/** One check-in as the records list gets it. */
export interface CheckinRecord {
  id: Id
  toilet: string
  reportPerson: string
  reportTime: string
}

/** An alert message; fields the phone does not read pass through. */
export interface NotifyMessage {
  id: Id
  type: string
  sendTime: string
  message: string
  [field: string]: unknown
}

/** A news article as the platform lists it. */
export interface NewsItem {
  id: Id
  title: string
  img: string
  introduction: string
  source: string
  publishDate: string
  linkUrl: string
}

/** The fields of a news item that the dashboards read. */
export type NewsTitle = Pick<NewsItem, 'id' | 'title' | 'linkUrl'>

/** Paper rolls used in the month by kind of cubicle; fractional, any of them may be missing. */
export interface PaperUse {
  b_mal?: number | null
  b_fem?: number | null
  b_trd?: number | null
  b_mix?: number | null
}

export interface TrafficTotal {
  total: number
}

/** Visitors per two-hour slot, from 0:00 to 22:00. */
export interface TrafficHour {
  sum: number[]
}

/** Paper used on one day, in hundredths of a metre; `date` reads year-month-day. */
export interface PaperDay {
  date: string
  mal: number
  fem: number
}

/** Dispenses of hand towels and soap on one day. */
export interface JlUseDay {
  date: string
  paper: number
  soap: number
}

/** Towel packs and soap bottles used in the month. */
export interface JlUseData {
  paper: number
  soap: number
}
