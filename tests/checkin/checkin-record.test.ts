import { describe, expect, it } from 'vitest'
import type { CheckinRecord } from '../../app/checkin/api'
import { filterFromQuery } from '../../app/checkin/records'
import { ok, type FakeAnswer } from '../support/fake-http'
import { createTestServices, flush, mountScreen, signIn, staffUser } from '../support/services'

const QUERY = '/mng/qel/checkin/query'

const record = (id: number, toilet = '西湖文化广场公厕'): CheckinRecord => ({
  id,
  toilet,
  reportPerson: 'staff',
  reportTime: `2024-05-06 08:0${id}:00`,
})

describe('filterFromQuery', () => {
  it.each([
    [undefined, 'today'],
    [null, 'today'],
    ['', 'today'],
    ['week', 'week'],
    ['month', 'month'],
    [['all', 'week'], 'all'],
  ])('%j opens on %s', (value, filter) => {
    expect(filterFromQuery(value)).toBe(filter)
  })
})

/** The records screen with every records request held until answered, oldest first unless told. */
async function openRecords(path: string) {
  const services = createTestServices()
  signIn(services, staffUser)
  const waiting: Array<(answer: FakeAnswer) => void> = []
  services.http.on('GET /dict/toilet', ok([{ value: 11, label: '西湖文化广场公厕' }, { value: 12, label: '湖滨步行街公厕' }]))
  services.http.on(`GET ${QUERY}`, () => new Promise<FakeAnswer>((answer) => waiting.push(answer)))
  const screen = await mountScreen(services, path)
  const $ = (selector: string) => screen.host.querySelector<HTMLElement>(selector)
  return {
    services,
    $,
    sent: () => services.http.sent(QUERY).map((request) => request.search),
    highlighted: () => [...screen.host.querySelectorAll('.tag.on')].map((tag) => tag.textContent),
    items: () => [...screen.host.querySelectorAll('.record')].map((item) => item.textContent?.trim()),
    async answer(records: CheckinRecord[], which = 0) {
      waiting.splice(which, 1)[0]!(ok(records))
      await flush()
    },
    async tapTag(text: string) {
      ;[...screen.host.querySelectorAll<HTMLElement>('.tag')].find((tag) => tag.textContent === text)!.click()
      await flush()
    },
    async chooseFirstToilet() {
      $('.toilet-bar')!.click()
      await flush()
      document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
      await flush()
    },
  }
}

describe('check-in records', () => {
  it.each([
    ['/checkinRecord', 'filter=today&toiletId=', ['今天']],
    ['/checkinRecord?filter=', 'filter=today&toiletId=', ['今天']],
    ['/checkinRecord?filter=week', 'filter=week&toiletId=', ['本周']],
    ['/checkinRecord?filter=month', 'filter=month&toiletId=', []],
  ])('%s asks for %s and highlights %j', async (path, search, tags) => {
    const screen = await openRecords(path)
    expect(screen.sent()).toEqual([search])
    expect(screen.highlighted()).toEqual(tags)
  })

  it('lists the records, and shows "暂无数据" without any', async () => {
    const screen = await openRecords('/checkinRecord?filter=today')
    expect(screen.$('.empty')?.textContent).toContain('暂无数据')
    await screen.answer([record(1), record(2, '湖滨步行街公厕')])
    expect(screen.items()).toEqual([
      '西湖文化广场公厕账号：staff打卡时间:\u00a0\u00a02024-05-06 08:01:00',
      '湖滨步行街公厕账号：staff打卡时间:\u00a0\u00a02024-05-06 08:02:00',
    ])
    expect(screen.$('.empty')).toBeNull()
  })

  it('a change of filter empties the list and asks again; the current filter asks nothing', async () => {
    const screen = await openRecords('/checkinRecord?filter=today')
    await screen.answer([record(1)])
    await screen.tapTag('今天')
    expect(screen.sent()).toHaveLength(1)
    await screen.tapTag('本周')
    expect(screen.items()).toEqual([])
    expect(screen.highlighted()).toEqual(['本周'])
    await screen.tapTag('全部')
    expect(screen.sent()).toEqual(['filter=today&toiletId=', 'filter=week&toiletId=', 'filter=all&toiletId='])
  })

  it('a chosen toilet is asked for by its value, keeping the old list until the answer', async () => {
    const screen = await openRecords('/checkinRecord?filter=week')
    expect(screen.$('.toilet-bar')?.textContent).toBe('全部厕所打卡记录')
    await screen.answer([record(1), record(2, '湖滨步行街公厕')])
    await screen.chooseFirstToilet()
    expect(screen.$('.toilet-bar')?.textContent).toBe('西湖文化广场公厕')
    expect(screen.items()).toHaveLength(2)
    await screen.answer([record(1)])
    expect(screen.items()).toHaveLength(1)
    await screen.chooseFirstToilet()
    expect(screen.sent()).toEqual(['filter=week&toiletId=', 'filter=week&toiletId=11', 'filter=week&toiletId=11'])
  })

  it('keeps only the answer to the latest request', async () => {
    const screen = await openRecords('/checkinRecord?filter=today')
    await screen.tapTag('本周')
    await screen.answer([record(2)], 1)
    await screen.answer([record(1)], 0)
    expect(screen.items()).toEqual(['西湖文化广场公厕账号：staff打卡时间:\u00a0\u00a02024-05-06 08:02:00'])
  })
})
