import type { Stores } from '../areas/stores'
import type { RecordedRepair } from '../areas/repair/store'
import { newCapability } from '../core/capability'
import type { Db } from '../db/open'
import { setMeta } from '../db/meta'
import type { PictureStore } from '../files/picture-store'
import { floorPlanSvg, newsThumbnailSvg, repairPhoto, type PlanRoom } from '../files/pictures'
import { createRandom, type Random } from '../core/random'
import { type Calendar, DAY_MS } from '../core/time'
import { LOW_PAPER_PERCENT, type RoomKind } from '../core/units'
import { fillHistory } from './usage'
import { messageText } from './messages'

// The demo world the platform starts with: toilets around West Lake in Hangzhou, their rooms
// and equipment, 90 days of history, check-ins, repairs, alert messages and news. The facts
// below are fixed so that journeys can name them; the rest follows from the seed.

export type DemoAccount = 'manager' | 'staff' | 'manager2'

export interface DemoToilet {
  name: string
  /** The code posted in the toilet, which staff scan to clock in. */
  code: string
  address: string
  lat: number
  lng: number
  owner: 'manager' | 'manager2'
  /** Whether the account "staff" is assigned to it. */
  staff: boolean
  paperLength: number
  rooms: Record<RoomKind, number>
}

export const DEMO_TOILETS: readonly DemoToilet[] = [
  {
    name: '西湖文化广场公厕',
    code: 'HZ-GC-001',
    address: '杭州市拱墅区中山北路西湖文化广场下沉广场东侧',
    lat: 30.27791,
    lng: 120.16614,
    owner: 'manager',
    staff: true,
    paperLength: 60,
    rooms: { mal: 4, fem: 5, trd: 1, mix: 0 },
  },
  {
    name: '湖滨步行街公厕',
    code: 'HZ-GC-002',
    address: '杭州市上城区湖滨路与平海路交叉口',
    lat: 30.25731,
    lng: 120.16523,
    owner: 'manager',
    staff: true,
    paperLength: 50,
    rooms: { mal: 3, fem: 4, trd: 1, mix: 0 },
  },
  {
    name: '断桥残雪景区公厕',
    code: 'HZ-GC-003',
    address: '杭州市西湖区北山街断桥东侧',
    lat: 30.26062,
    lng: 120.15121,
    owner: 'manager',
    staff: true,
    paperLength: 60,
    rooms: { mal: 2, fem: 3, trd: 1, mix: 0 },
  },
  {
    name: '武林广场地铁站公厕',
    code: 'HZ-GC-004',
    address: '杭州市拱墅区武林广场地铁站C出口',
    lat: 30.27102,
    lng: 120.16331,
    owner: 'manager',
    staff: false,
    paperLength: 50,
    rooms: { mal: 3, fem: 3, trd: 1, mix: 1 },
  },
  {
    name: '吴山广场公厕',
    code: 'HZ-GC-005',
    address: '杭州市上城区延安南路吴山广场西侧',
    lat: 30.24663,
    lng: 120.16862,
    owner: 'manager',
    staff: false,
    paperLength: 40,
    rooms: { mal: 2, fem: 2, trd: 1, mix: 0 },
  },
  {
    name: '钱江新城城市阳台公厕',
    code: 'HZ-GC-006',
    address: '杭州市上城区富春路城市阳台北侧',
    lat: 30.24683,
    lng: 120.21752,
    owner: 'manager',
    staff: false,
    paperLength: 60,
    rooms: { mal: 4, fem: 6, trd: 1, mix: 1 },
  },
  {
    name: '西溪湿地周家村公厕',
    code: 'HZ-GC-007',
    address: '杭州市西湖区天目山路西溪湿地周家村入口',
    lat: 30.27228,
    lng: 120.08071,
    owner: 'manager2',
    staff: false,
    paperLength: 50,
    rooms: { mal: 2, fem: 2, trd: 0, mix: 1 },
  },
  {
    name: '滨江江南大道公厕',
    code: 'HZ-GC-008',
    address: '杭州市滨江区江南大道与长河路交叉口',
    lat: 30.20812,
    lng: 120.21124,
    owner: 'manager2',
    staff: false,
    paperLength: 40,
    rooms: { mal: 1, fem: 1, trd: 1, mix: 0 },
  },
]

/** The accounts the platform prints at start, all with the demo password. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = ['manager', 'staff', 'manager2']

export const DEMO_USERS: Record<DemoAccount, { nick: string; dept: string; roles: string[] }> = {
  manager: { nick: '王建国', dept: '西湖环境卫生管理处', roles: ['proprietor'] },
  staff: { nick: '李秀英', dept: '西湖保洁一队', roles: ['cleaner'] },
  manager2: { nick: '陈志强', dept: '滨江区环卫所', roles: ['proprietor'] },
}

export const NEWS_COUNT = 14
export const UPDATE_APP_ID = 'com.orvane.mobile'

export const STAFF_TOILETS = DEMO_TOILETS.filter((t) => t.staff).map((t) => t.name)

const ROOM_PREFIX: Record<RoomKind, string> = { mal: '男卫', fem: '女卫', trd: '第三卫生间', mix: '混合' }

export function roomName(kind: RoomKind, index: number, count: number): string {
  if (kind === 'trd') return count === 1 ? '第三卫生间' : `第三卫生间${index}号`
  return `${ROOM_PREFIX[kind]}${index}号间`
}

const NEWS: ReadonlyArray<[title: string, source: string, intro: string]> = [
  [
    '杭州市公厕智慧化改造全面提速,年内覆盖主城区景区公厕',
    '杭州日报',
    '市城管局表示,今年将在西湖、运河等重点景区推广智能供纸、客流统计和异常告警,让如厕更方便、管理更精细。',
  ],
  [
    '智能供纸机如何做到“按需出纸”?一文读懂感应出纸原理',
    '环卫科技',
    '红外感应与定长切纸相结合,单次出纸长度可由管理方统一配置,既满足使用又减少浪费。',
  ],
  ['西湖景区“公厕开放联盟”新增12座,节假日不打烊', '浙江在线', '为应对节假日客流高峰,景区新增开放公厕并在导览系统标注实时空闲情况。'],
  [
    '低电量预警上线:擦手纸机、皂液器电池状态一目了然',
    '平台公告',
    '平台已支持擦手纸机与皂液器电池电量监测,电量低于20%将自动提醒保洁人员更换电池。',
  ],
  [
    '保洁打卡新规:扫码打卡记录纳入月度考核',
    '西湖环境卫生管理处',
    '自下月起,各公厕保洁人员需在每次保洁后扫描厕内二维码打卡,打卡记录将作为考核依据。',
  ],
  [
    '第三卫生间建设指南发布,适老化与无障碍设计成重点',
    '住房和城乡建设部',
    '指南明确第三卫生间应配备扶手、紧急呼叫装置和儿童安全座椅等设施。',
  ],
  ['夏季高温来临,公厕通风与除臭设备巡检提醒', '平台公告', '请各管理单位在高温季节加强通风设备与除臭设备的巡检,发现故障及时报修。'],
  ['客流统计数据助力公厕精细化管理', '城市管理', '通过分时段客流数据,管理方可以合理安排保洁频次,高峰时段增派人员。'],
  ['供纸机离线怎么办?常见网络故障排查方法', '环卫科技', '设备离线多由供电中断、信号弱或网络模块故障引起,可按说明书逐项检查。'],
  ['钱江新城城市阳台公厕完成提升改造', '钱江晚报', '改造后的公厕新增母婴室和第三卫生间,全部厕位配备智能供纸机。'],
  ['节约用纸倡议:每人少用一节纸,一年节约千余卷', '杭州文明办', '倡议市民文明如厕、节约用纸,共同营造整洁的公共环境。'],
  ['平台版本更新:报修支持多张图片上传', '平台公告', '新版本报修功能支持一次上传多张现场照片,维修人员可更快判断故障原因。'],
  ['春节期间公厕保障方案出台', '杭州日报', '春节期间重点景区公厕实行24小时值守,耗材储备量提高至平日的两倍。'],
  ['智慧公厕平台正式上线运行', '平台公告', '平台整合供纸机、擦手纸机、皂液器等设备数据,为管理方和保洁人员提供统一的移动端服务。'],
]

const REPAIR_TEXT = [
  '供纸机出纸口卡纸,按键无反应',
  '供纸机指示灯一直闪红灯,无法出纸',
  '擦手纸机感应失灵,连续出纸',
  '皂液器漏液,台面积液严重',
  '供纸机外壳破损,锁扣松动',
  '设备离线超过一天,请检查网络模块',
  '出纸长度明显偏短',
  '皂液器按压无出液',
  '擦手纸机盖板无法关闭',
  '供纸机电池仓进水',
  '设备异响,疑似电机故障',
  '感应窗口污损,需更换',
]

function macAddress(rng: Random): string {
  return ['AC', '67', 'B2', rng.hex(1), rng.hex(1), rng.hex(1)].join(':').toUpperCase()
}

export interface SeedOptions {
  seed: number
  now: number
  passwordHash: string
}

/** Where the demo world is written: the stores of the database and the picture store beside it. */
export interface DemoWorld {
  db: Db
  stores: Stores
  pictures: Pick<PictureStore, 'save'>
  /** The deployment's days. */
  calendar: Calendar
}

/** Stores a picture made here as a file of the file service, and answers its code. */
function addPicture({ stores, pictures }: DemoWorld, svg: string): string {
  const code = newCapability()
  const bytes = Buffer.from(svg)
  pictures.save(code, bytes)
  stores.site.addFile(code, 'image/svg+xml', bytes.length)
  return code
}

export function seedDatabase(world: DemoWorld, { seed, now, passwordHash }: SeedOptions): void {
  const { db, stores, calendar } = world
  const { devices, notify } = stores
  const rng = createRandom(seed, 'world')
  const today = calendar.startOfDay(now)

  const run = db.transaction(() => {
    const userIds = {} as Record<DemoAccount, number>
    for (const name of Object.keys(DEMO_USERS) as DemoAccount[]) {
      const u = DEMO_USERS[name]
      userIds[name] = stores.auth.users.addDemoUser({ username: name, nick: u.nick, dept: u.dept, roles: u.roles, passwordHash })
    }

    DEMO_TOILETS.forEach((t, ti) => {
      const plan: PlanRoom[] = []
      for (const kind of ['mal', 'fem', 'trd', 'mix'] as const) {
        for (let i = 1; i <= t.rooms[kind]; i++) plan.push({ kind, name: roomName(kind, i, t.rooms[kind]) })
      }
      const toiletId = devices.addToilet({
        name: t.name,
        code: t.code,
        ownerId: userIds[t.owner],
        address: t.address,
        lat: t.lat,
        lng: t.lng,
        paperLength: t.paperLength,
        plan: addPicture(world, floorPlanSvg(t.name, plan)),
      })
      if (t.staff) devices.addStaff(toiletId, userIds.staff)
      const watchers = [userIds[t.owner], ...(t.staff ? [userIds.staff] : [])]

      plan.forEach((room, ri) => {
        const roomId = devices.addRoom(toiletId, room.name, room.kind, ri)
        const online = !rng.chance(0.09)
        const roll = rng.next()
        const remain = roll < 0.08 ? 0 : roll < 0.2 ? rng.int(3, LOW_PAPER_PERCENT) : rng.int(25, 100)
        const offlineTime = online ? 0 : now - rng.int(10, 30 * 60) * 60_000
        const mac = macAddress(rng)
        const machineId = devices.addMachine({
          roomId,
          toiletId,
          mac,
          online: online ? 1 : 0,
          offlineTime,
          remain,
          work: rng.chance(0.3) ? 1 : 0,
        })
        const raised: Array<['offline' | 'np', number]> = []
        if (!online) raised.push(['offline', offlineTime])
        if (remain === 0) raised.push(['np', now - rng.int(5, 300) * 60_000])
        for (const [type, at] of raised) {
          const message = messageText(type, t.name, room.name, mac)
          for (const userId of watchers) notify.send({ userId, toiletId, subject: `machine:${machineId}`, type, message, at, read: false })
        }
      })

      let seq = 1
      for (const kind of ['mal', 'fem', 'trd', 'mix'] as const) {
        if (!t.rooms[kind]) continue
        for (const deviceType of [2, 1]) {
          const vol = rng.chance(0.18) ? rng.int(4, 19) : rng.int(35, 100)
          const refill = rng.chance(0.12) ? rng.int(2, 14) : rng.int(30, 100)
          const deviceNo = `JL${String(ti + 1).padStart(2, '0')}${String(seq++).padStart(2, '0')}`
          devices.addDispenser({ toiletId, deviceNo, deviceType, kind, vol, refill })
        }
      }

      // Older alerts, already read: the read tab of the messages screen has a history.
      const roomsOfToilet = devices.roomMachines(toiletId)
      for (let i = 0; i < 4; i++) {
        const r = rng.pick(roomsOfToilet)
        const type = rng.chance(0.5) ? 'offline' : 'np'
        const at = now - rng.int(1, 14) * DAY_MS - rng.int(0, 86_000) * 1000
        const message = messageText(type, t.name, r.name, r.mac)
        for (const userId of watchers) notify.send({ userId, toiletId, subject: `machine:${r.id}`, type, message, at, read: true })
      }
    })

    seedCheckins(stores, calendar, rng, userIds, now)
    seedRepairs(world, rng, userIds, now)

    // Oldest first, so that the newest item has the highest id.
    ;[...NEWS].reverse().forEach(([title, source, introduction], i) => {
      const published = calendar.addDays(today, -(NEWS.length - 1 - i) * 3)
      stores.news.add({
        title,
        img_code: addPicture(world, newsThumbnailSvg(source.slice(0, 4), (i * 47) % 360)),
        introduction,
        body: `${introduction}\n\n${title}。相关单位表示,将持续完善公厕设施与管理服务,欢迎市民通过12319热线反映意见和建议。`,
        source,
        publish_date: calendar.dayKey(published),
      })
    })

    const version = { app: UPDATE_APP_ID, forceUpdate: 0 }
    stores.site.publishVersion({
      ...version,
      versionCode: 90,
      versionName: '0.9.0',
      releaseNotes: '首个试运行版本:设备监控、报修与打卡。',
      publishTime: now - 60 * DAY_MS,
    })
    stores.site.publishVersion({
      ...version,
      versionCode: 100,
      versionName: '1.0.0',
      releaseNotes: '正式版:新增月度报表、消息通知与设备手册;报修支持多张照片。',
      publishTime: now - 7 * DAY_MS,
    })

    fillHistory(stores, calendar, seed, calendar.addDays(today, -89), now)
    setMeta(db, 'seed', String(seed))
    setMeta(db, 'seeded_at', String(now))
  })
  run()
}

function seedCheckins(stores: Stores, calendar: Calendar, rng: Random, users: Record<DemoAccount, number>, now: number): void {
  const toilets = stores.devices.allToilets()
  const today = calendar.startOfDay(now)
  const rows: Array<[number, number, number]> = []
  DEMO_TOILETS.forEach((t, i) => {
    const toiletId = toilets[i]
    const who = t.staff ? users.staff : t.owner === 'manager2' ? users.manager2 : 0
    if (!who) return
    for (let d = 30; d >= 0; d--) {
      const n = rng.int(1, 3)
      for (let k = 0; k < n; k++) {
        const time = calendar.addDays(today, -d) + rng.int(6 * 60, 21 * 60) * 60_000 + rng.int(0, 59) * 1000
        if (time < now) rows.push([toiletId, who, time])
      }
    }
  })
  rows.sort((a, b) => a[2] - b[2]).forEach((r) => stores.checkin.add(...r))
}

function seedRepairs({ stores, pictures }: DemoWorld, rng: Random, users: Record<DemoAccount, number>, now: number): void {
  const rooms = stores.devices.roomOwners()
  const plan: Array<{ owner: DemoAccount; status: number }> = [
    ...[1, 1, 2, 1, 3, 3, 4, 3, 1, 3, 2, 1].map((status) => ({ owner: 'manager' as const, status })),
    { owner: 'manager2', status: 1 },
    { owner: 'manager2', status: 3 },
  ]
  const made: Array<RecordedRepair & { pictures: number }> = []
  for (const p of plan) {
    const room = rng.pick(rooms.filter((r) => r.owner === p.owner))
    const reporter = room.staffed && rng.chance(0.7) ? users.staff : users[p.owner]
    const reportTime = now - rng.int(1, 40) * DAY_MS + rng.int(-36_000, 0) * 1000
    const endTime = p.status >= 3 ? Math.min(now, reportTime + rng.int(4, 72) * 3600_000) : null
    made.push({
      toiletId: room.toiletId,
      roomId: room.roomId,
      userId: reporter,
      description: rng.pick(REPAIR_TEXT),
      statusId: p.status,
      reportTime,
      endTime,
      pictures: rng.int(0, 4),
    })
  }
  made.sort((a, b) => a.reportTime - b.reportTime)
  for (const { pictures: count, ...report } of made) {
    const repairId = stores.repair.record(report)
    for (let k = 0; k < count; k++) {
      const id = newCapability()
      const photo = repairPhoto(rng)
      pictures.save(id, photo)
      stores.repair.addImage(id, repairId, k, 'image/png', photo.length)
    }
  }
}
