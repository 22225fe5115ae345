import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Platform } from '../../server/app'
import { client, type Client, platform, thisMonth } from './helpers'

// What each screen reads from each answer, as field names and kinds.

const id = expect.any(Number)
const num = expect.any(Number)
const text = expect.any(String)
const bool = expect.any(Boolean)
const dateTime = expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
const date = expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/)

const LISTS: Array<[string, Record<string, unknown>]> = [
  ['/dict/toilet', { value: id, label: text }],
  ['/dict/room?toiletId=1', { value: id, label: text }],
  [
    '/mng/qel/device/alarm-device',
    {
      toiletId: id,
      toilet: text,
      roomId: id,
      room: text,
      mac: text,
      online: bool,
      noPaper: bool,
      lowPaper: bool,
      paperRemain: num,
      offlineTime: num,
    },
  ],
  [
    '/mng/qel/device/jl-alarm-device',
    {
      toiletId: id,
      toilet: text,
      deviceId: text,
      deviceType: expect.toSatisfy((v) => v === 1 || v === 2),
      lowPower: bool,
      lowResource: bool,
      vol: num,
    },
  ],
  [
    '/mng/qel/device/toilet/list',
    {
      id,
      name: text,
      maleRoomCnt: num,
      maleDeviceCnt: num,
      femaleRoomCnt: num,
      femaleDeviceCnt: num,
      thirdRoomCnt: num,
      thirdDeviceCnt: num,
      mixedRoomCnt: num,
      mixedDeviceCnt: num,
      paperLength: num,
      floorPlanData: expect.stringMatching(/^\{"pic":"[\w-]{20,}"\}$/),
      geoLat: num,
      geoLng: num,
    },
  ],
  ['/mng/qel/device/toilet/device?toiletId=1', { room: text, mac: text, online: bool, work: bool, noPaper: bool, lowPaper: bool }],
  ['/news/recent', { id, title: text, img: text, introduction: text, source: text, publishDate: date, linkUrl: text }],
  ['/news/list?page=1&size=6', { id, title: text, img: text, introduction: text, source: text, publishDate: date, linkUrl: text }],
  [
    '/mng/qel/repair/query?statusId=1',
    { id, reportTime: dateTime, toilet: text, room: text, description: text, statusId: num, images: expect.any(Array) },
  ],
  [
    '/mng/qel/repair/query?statusId=3',
    { id, reportTime: dateTime, endTime: dateTime, toilet: text, room: text, description: text, statusId: 3, images: expect.any(Array) },
  ],
  ['/mng/qel/checkin/query?filter=all&toiletId=', { id, toilet: text, reportPerson: text, reportTime: dateTime }],
  ['/mng/qel/notify/getMessage?statusId=0', { id, type: expect.stringMatching(/^(offline|np)$/), sendTime: dateTime, message: text }],
  ['/mng/qel/notify/getMessage?statusId=1', { id, type: expect.stringMatching(/^(offline|np)$/), sendTime: dateTime, message: text }],
  [`/report/paper_day?toiletId=&${thisMonth()}`, { date, mal: num, fem: num }],
  [`/report/jl/use-day-data?toiletId=&${thisMonth()}`, { date, paper: num, soap: num }],
]

const RECORDS: Array<[string, Record<string, unknown>]> = [
  ['/mng/qel/device/count', { tcnt: num, dcnt: num, pcnt: num, rcnt: num, scnt: num }],
  ['/mng/qel/device/yesterday-consume', { mal: num, fem: num, trd: num, mix: num, paper: num, jlPaper: num, jlSoap: num }],
  [`/report/yesterday_traffic_count?${thisMonth()}`, { mal: num, fem: num, trd: num, mix: num }],
  [`/report/paper_use?toiletId=&${thisMonth()}`, { b_mal: num, b_fem: num, b_trd: num, b_mix: num }],
  [`/report/traffic_total?toiletId=&${thisMonth()}`, { total: num }],
  [
    `/report/traffic_hour?toiletId=&${thisMonth()}`,
    { sum: expect.toSatisfy((s: unknown) => Array.isArray(s) && s.length === 12 && s.every(Number.isInteger)) },
  ],
  [`/report/jl/use-data?toiletId=&${thisMonth()}`, { paper: num, soap: num }],
]

describe('answers as the screens read them', () => {
  let app: Platform
  let manager: Client
  beforeAll(async () => {
    app = await platform()
    manager = await client(app, 'manager')
  })
  afterAll(() => app.close())

  it.each(LISTS)('%s lists records with the fields read', async (path, fields) => {
    const res = await manager.get(path)
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ success: true, code: 'ok' })
    expect(res.body.data.length).toBeGreaterThan(0)
    for (const item of res.body.data) expect(item).toMatchObject(fields)
  })

  it.each(RECORDS)('%s answers one record with the fields read', async (path, fields) => {
    const data = await manager.data(path)
    expect(data).toMatchObject(fields)
  })

  it.each([
    ['/mng/qel/checkin/count', expect.toSatisfy((v: unknown) => Array.isArray(v) && v.length === 2 && v.every(Number.isInteger))],
    ['/mng/qel/repair/count', expect.any(Number)],
  ])('%s answers a number form', async (path, shape) => {
    expect(await manager.data(path)).toEqual(shape)
  })

  it('fills the dashboards from yesterday and the current month', async () => {
    const yesterday = await manager.data(`/report/yesterday_traffic_count?${thisMonth()}`)
    expect(yesterday.mal + yesterday.fem).toBeGreaterThan(0)
    expect((await manager.data('/mng/qel/device/yesterday-consume')).paper).toBeGreaterThan(0)
    expect((await manager.data(`/report/traffic_total?toiletId=&${thisMonth()}`)).total).toBeGreaterThan(0)
  })

  it('gives an offline time only to offline machines', async () => {
    const alarms = await manager.data<Array<{ online: boolean; offlineTime: number }>>('/mng/qel/device/alarm-device')
    expect(alarms.some((a) => !a.online)).toBe(true)
    for (const a of alarms) expect(a.offlineTime > 0).toBe(!a.online)
  })

  it('answers a check-in with the id of the new record, and its summary', async () => {
    const staff = await client(app, 'staff')
    const id = await staff.data<number>('/mng/qel/checkin/check?toiletCode=HZ-GC-001', 'POST')
    expect(await staff.data(`/mng/qel/checkin/checkSuccess?id=${id}`)).toEqual({
      count: expect.any(Number),
      person: '李秀英',
      toilet: '西湖文化广场公厕',
      time: dateTime,
    })
  })
})
