import { describe, expect, it, vi } from 'vitest'
import type { CheckinRecord } from '../../app/checkin/api'
import { filterFromQuery } from '../../app/checkin/records'
import { ok, type FakeAnswer, type FakeRoute } from '../support/fake-http'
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
const TOILETS = ok([
  { value: 11, label: '西湖文化广场公厕' },
  { value: 12, label: '湖滨步行街公厕' },
])

async function openRecords(path: string, dictionary: FakeRoute = TOILETS) {
  const services = createTestServices()
  signIn(services, staffUser)
  const waiting: Array<(answer: FakeAnswer | 'no-answer') => void> = []
  services.http.on('GET /dict/toilet', dictionary)
  services.http.on(`GET ${QUERY}`, () => new Promise<FakeAnswer | 'no-answer'>((answer) => waiting.push(answer)))
  const screen = await mountScreen(services, path)
  const $ = (selector: string) => screen.host.querySelector<HTMLElement>(selector)
  return {
    services,
    $,
    sent: () => services.http.sent(QUERY).map((request) => request.search),
    highlighted: () => [...screen.host.querySelectorAll('.tag[aria-pressed="true"]')].map((tag) => tag.textContent),
    items: () => [...screen.host.querySelectorAll('.record')].map((item) => item.textContent?.trim()),
    async answer(records: CheckinRecord[] | 'no-answer', which = 0) {
      waiting.splice(which, 1)[0](records === 'no-answer' ? records : ok(records))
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

  it('lists the records once they came, and "暂无数据" only for an answer that came empty', async () => {
    const screen = await openRecords('/checkinRecord?filter=today')
    expect(screen.$('[aria-label="加载中"]')).not.toBeNull()
    expect(screen.$('.empty')).toBeNull()
    await screen.answer([record(1), record(2, '湖滨步行街公厕')])
    expect(screen.items()).toEqual([
      '西湖文化广场公厕账号：staff打卡时间:\u00a0\u00a02024-05-06 08:01:00',
      '湖滨步行街公厕账号：staff打卡时间:\u00a0\u00a02024-05-06 08:02:00',
    ])
    await screen.tapTag('本周')
    await screen.answer([])
    expect(screen.$('.empty')?.textContent).toContain('暂无数据')
  })

  it('a failed load offers a retry; a failed toilet choice keeps the list and says when it was fetched', async () => {
    vi.useFakeTimers({ now: new Date(2024, 4, 6, 10, 42), toFake: ['Date'] })
    const screen = await openRecords('/checkinRecord?filter=today')
    await screen.answer('no-answer')
    expect(screen.$('.load-failed')?.textContent).toBe('加载失败,点击重试')
    expect(screen.$('.empty')).toBeNull()
    screen.$('.load-failed')!.click()
    await flush()
    await screen.answer([record(1), record(2)])
    expect(screen.items()).toHaveLength(2)

    await screen.chooseFirstToilet()
    await screen.answer('no-answer')
    expect(screen.items()).toHaveLength(2)
    expect(screen.$('.stale-note')?.textContent).toBe('更新于 10:42重试')
    screen.$('.stale-retry')!.click()
    await flush()
    await screen.answer([record(1)])
    expect(screen.items()).toHaveLength(1)
    expect(screen.$('.stale-note')).toBeNull()
    expect(screen.sent()).toEqual([
      'filter=today&toiletId=',
      'filter=today&toiletId=',
      'filter=today&toiletId=11',
      'filter=today&toiletId=11',
    ])
  })

  it('a toilet dictionary that failed says so, and a tap on the toilet bar asks for it again', async () => {
    const screen = await openRecords('/checkinRecord?filter=today', 'no-answer')
    await screen.answer([])
    expect(screen.$('.dict-failed')?.textContent).toBe('加载失败,点击重试')
    screen.services.http.on('GET /dict/toilet', TOILETS)
    await screen.chooseFirstToilet()
    expect(screen.$('.dict-failed')).toBeNull()
    expect(screen.services.http.sent('/dict/toilet')).toHaveLength(2)
    expect(screen.$('.toilet-bar')?.textContent).toBe('西湖文化广场公厕')
  })

  it('a change of filter empties the list and asks again; the current filter asks nothing', async () => {
    const screen = await openRecords('/checkinRecord?filter=today')
    await screen.answer([record(1)])
    await screen.tapTag('今天')
    expect(screen.sent()).toHaveLength(1)
    await screen.tapTag('本周')
    expect(screen.items()).toEqual([])
    expect(screen.$('[aria-label="加载中"]')).not.toBeNull()
    expect(screen.$('.empty')).toBeNull()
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
