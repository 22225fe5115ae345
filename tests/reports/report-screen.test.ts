import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, type SeenRequest } from '../support/fake-http'
import { createTestServices, flush, mountScreen, signIn, type TestServices } from '../support/services'
import type { ReportOption } from '../../app/reports/options'
import { PHONE_MOMENTS } from '../support/moments'

// Charts cannot draw here; the stand-in keeps the options each chart is given.
type View = { option: ReportOption; height: number }
const drawn = vi.hoisted(() => new WeakMap<Element, { option: unknown; height: number }>())
vi.mock('../../app/reports/ChartView.vue', async () => {
  const { defineComponent, h, onMounted, ref } = await import('vue')
  return {
    default: defineComponent({
      props: { option: { type: Object, required: true }, height: { type: Number, required: true } },
      setup(props) {
        const box = ref<Element>()
        onMounted(() => drawn.set(box.value!, props))
        return () => h('div', { class: 'chart-stand-in', ref: box })
      },
    }),
  }
})

/** The charts drawn on the screen, top to bottom. */
const views = () => [...document.body.querySelectorAll('.chart-stand-in')].map((box) => drawn.get(box) as View)
const series = (view: View) => view.option.series as Array<{ name: string; data: number[] }>
const axis = (view: View) => (view.option.xAxis as { data: string[] }).data

const REPORT_PATHS = [
  '/report/paper_use',
  '/report/traffic_total',
  '/report/traffic_hour',
  '/report/paper_day',
  '/report/jl/use-day-data',
  '/report/jl/use-data',
]

const toilets = [
  { value: 11, label: '西湖公厕' },
  { value: 12, label: '断桥公厕' },
]

/** The month's figures, told apart by a marker that runs through every answer. */
function figures(marker: number) {
  return {
    // May holds the rolls of the rounding table, with no third cubicles.
    '/report/paper_use': { b_mal: 1.26, b_fem: 2.35, b_mix: 0.99, ...(marker === 5 ? {} : { b_trd: marker }) },
    '/report/traffic_total': { total: 3000 + marker },
    '/report/traffic_hour': { sum: Array(12).fill(marker) },
    '/report/paper_day': [{ date: `2025-0${marker}-01`, mal: 125, fem: 80 }],
    '/report/jl/use-day-data': [{ date: `2025-0${marker}-01`, paper: 14, soap: 9 }],
    '/report/jl/use-data': { paper: 10 + marker, soap: 20 + marker },
  } as Record<string, unknown>
}

/** Answers every report request with the figures of its month; `hold` delays some answers. */
function answerByMonth(services: TestServices, hold: (request: SeenRequest) => Promise<void> | void = () => undefined) {
  services.http.on('GET /dict/toilet', ok(toilets))
  for (const path of REPORT_PATHS) {
    services.http.on(`GET ${path}`, async (request) => {
      await hold(request)
      return ok(figures(Number(request.query.get('month')))[path])
    })
  }
}

const reportRequests = (services: TestServices) => REPORT_PATHS.flatMap((path) => services.http.sent(path))
const query = (request: SeenRequest) => Object.fromEntries(request.query)
const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)

async function openReport(services: TestServices) {
  const screen = await mountScreen(services, '/report')
  await vi.advanceTimersByTimeAsync(1000)
  await flush()
  return screen
}

async function confirmIn(popup: string) {
  await flush()
  $(`${popup} .van-picker__confirm`)!.click()
  await flush()
}

let services: TestServices

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(new Date(2025, 4, 20, 9, 30))
  services = createTestServices()
  signIn(services)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('report screen', () => {
  it('loads the toilets at once and this month for all toilets a second later', async () => {
    answerByMonth(services)
    const screen = await mountScreen(services, '/report')
    expect(services.http.sent('/dict/toilet')).toHaveLength(1)
    expect(reportRequests(services)).toHaveLength(0)
    expect(screen.text()).toContain('所有厕所数据')
    expect(screen.text()).toContain('2025年5月')
    // Nothing is known before the first answers: no chart is drawn from zeros.
    expect(views()).toEqual([])
    expect(document.body.querySelectorAll('.chart-box .van-loading')).toHaveLength(5)
    expect(screen.text()).toContain('总消耗—包')
    expect(screen.text()).not.toContain('总耗纸')

    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    const sent = reportRequests(services)
    expect(sent.map((request) => request.path).sort()).toEqual([...REPORT_PATHS, '/report/jl/use-day-data'].sort())
    expect(sent.map((request) => request.search)).toEqual(Array(7).fill('toiletId=&year=2025&month=5'))

    const text = screen.text().replace(/\s+/g, '')
    expect(text).toContain('总人流量3005人次')
    expect(text).toContain('总耗纸4.4卷')
    for (const row of ['男厕1.2卷', '女厕2.3卷', '第三0.0卷', '混合0.9卷']) expect(text).toContain(row)
    expect(text).toContain('总消耗15包')
    expect(text).toContain('总消耗25瓶')
    expect(views().map((view) => view.height)).toEqual([250, 300, 300, 300, 300])
    expect(series(views()[1])[0].data).toEqual(Array(12).fill(5))
    expect(axis(views()[2])).toEqual(['05-01'])
    expect(series(views()[4])[0]).toMatchObject({ name: '洗手液', data: [9] })
    screen.unmount()
  })

  it('loads no report once the screen has been left', async () => {
    answerByMonth(services)
    const screen = await mountScreen(services, '/report')
    screen.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(reportRequests(services)).toHaveLength(0)
  })

  it('has all seven requests under way together', async () => {
    answerByMonth(services)
    services.http.hold()
    const screen = await openReport(services)
    expect(reportRequests(services)).toHaveLength(7)
    services.http.release()
    screen.unmount()
  })

  it('gives the figures of each chart as text, with their month and units, for a screen reader', async () => {
    answerByMonth(services)
    const screen = await openReport(services)
    const boxes = [...document.body.querySelectorAll('.chart-box')]
    const read = (box: Element) => {
      const table = box.querySelector('table')
      return (
        table && [
          table.caption?.textContent?.trim(),
          ...[...table.rows].map((row) => [...row.cells].map((cell) => cell.textContent).join(' | ')),
        ]
      )
    }
    // The ring reads from its visible figures, with the month beside them.
    expect(boxes[0].querySelector('.visually-hidden')?.textContent).toBe('2025年5月')
    expect(read(boxes[0])).toBeNull()
    expect(read(boxes[1])).toEqual([
      '2025年5月',
      '时段 | 人流量(人次)',
      ...['0:00', '2:00', '4:00', '6:00', '8:00', '10:00', '12:00', '14:00', '16:00', '18:00', '20:00', '22:00'].map(
        (hour) => `${hour} | 5`,
      ),
    ])
    expect(read(boxes[2])).toEqual(['2025年5月', '日期 | 男(m) | 女(m)', '05-01 | 1.25 | 0.8'])
    expect(read(boxes[3])).toEqual(['2025年5月', '日期 | 纸巾(次)', '05-01 | 14'])
    expect(read(boxes[4])).toEqual(['2025年5月', '日期 | 洗手液(次)', '05-01 | 9'])
    // The tables are read; the drawings they stand for are not.
    for (const box of boxes.slice(1)) {
      expect(box.querySelector('table')!.closest('.visually-hidden')).not.toBeNull()
      expect(box.querySelector('.chart-stand-in')!.getAttribute('aria-hidden')).toBe('true')
    }

    // Another month: the tables follow its answers.
    ;(screen.host.querySelector('.time-box') as HTMLElement).click()
    await confirmIn('.year-popup')
    expect(read(document.body.querySelectorAll('.chart-box')[4])).toEqual(['2025年1月', '日期 | 洗手液(次)', '01-01 | 9'])
    screen.unmount()
  })

  it.each(PHONE_MOMENTS)("opens on the phone's month at %s, its picker from that year back", async (_, at, year, month) => {
    vi.setSystemTime(at)
    answerByMonth(services)
    const screen = await openReport(services)
    expect(screen.text()).toContain(`${year}年${month}月`)
    expect(reportRequests(services).map((request) => query(request).year + '-' + query(request).month)).toEqual(
      Array(7).fill(`${year}-${month}`),
    )
    ;(screen.host.querySelector('.time-box') as HTMLElement).click()
    await flush()
    const years = [...document.body.querySelectorAll('.year-popup .van-picker-column')][0].querySelectorAll('.van-picker-column__item')
    expect([years[0].textContent, years[9].textContent]).toEqual([String(year), String(year - 9)])
    screen.unmount()
  })

  it('confirming the month picker unmoved takes the current year and month 1', async () => {
    answerByMonth(services)
    const screen = await openReport(services)
    services.http.reset()
    ;(screen.host.querySelector('.time-box') as HTMLElement).click()
    await flush()
    const columns = [...document.body.querySelectorAll('.year-popup .van-picker-column')]
    expect(columns.map((column) => column.querySelectorAll('.van-picker-column__item').length)).toEqual([10, 12])
    await confirmIn('.year-popup')

    expect(reportRequests(services).map((request) => query(request))).toEqual(Array(7).fill({ toiletId: '', year: '2025', month: '1' }))
    expect(screen.text()).toContain('2025年1月')
    expect(screen.text().replace(/\s+/g, '')).toContain('总人流量3001人次')
    screen.unmount()
  })

  it('confirming a toilet shows its name and reloads the month for it', async () => {
    answerByMonth(services)
    const screen = await openReport(services)
    services.http.reset()
    ;(screen.host.querySelector('.toilet-bar') as HTMLElement).click()
    await confirmIn('.van-popup:not(.year-popup)')

    expect(screen.host.querySelector('.toilet-bar')!.textContent).toContain('西湖公厕')
    expect(reportRequests(services).map((request) => request.search)).toEqual(Array(7).fill('toiletId=11&year=2025&month=5'))
    screen.unmount()
  })

  it('a toilet dictionary that failed says so in its picker, and opening the picker asks for it again', async () => {
    answerByMonth(services)
    services.http.on('GET /dict/toilet', 'no-answer')
    const screen = await openReport(services)
    ;(screen.host.querySelector('.toilet-bar') as HTMLElement).click()
    await flush()
    expect($('.van-popup:not(.year-popup) .dict-empty')?.textContent).toBe('加载失败')
    expect(services.http.sent('/dict/toilet')).toHaveLength(2)
    screen.unmount()
  })

  it('draws an empty month when the answers come back null', async () => {
    services.http.on('GET /dict/toilet', ok(toilets))
    for (const path of REPORT_PATHS) services.http.on(`GET ${path}`, ok(null))
    const screen = await openReport(services)
    expect(reportRequests(services)).toHaveLength(7)
    const text = screen.text().replace(/\s+/g, '')
    for (const shown of ['总人流量0人次', '总耗纸0.0卷', '总消耗0包', '总消耗0瓶']) expect(text).toContain(shown)
    expect(views()).toHaveLength(5)
    expect(series(views()[1])[0].data).toEqual(Array(12).fill(0))
    for (const view of views().slice(2)) expect(axis(view)).toEqual([])
    screen.unmount()
  })

  it('drops answers of a selection that a newer one has replaced', async () => {
    let releaseMay!: () => void
    const may = new Promise<void>((resolve) => (releaseMay = resolve))
    answerByMonth(services, (request) => (request.query.get('month') === '5' ? may : undefined))
    const screen = await openReport(services)
    ;(screen.host.querySelector('.time-box') as HTMLElement).click()
    await confirmIn('.year-popup')
    releaseMay()
    await flush()

    const text = screen.text().replace(/\s+/g, '')
    expect(text).toContain('总人流量3001人次')
    expect(text).toContain('第三1.0卷')
    expect(text).toContain('总消耗11包')
    expect(series(views()[1])[0].data).toEqual(Array(12).fill(1))
    for (const view of views().slice(2)) expect(axis(view)).toEqual(['01-01'])
    screen.unmount()
  })

  it('a chart whose first load failed shows the failure in its box, whose retry asks for that chart again', async () => {
    answerByMonth(services)
    services.http
      .on('GET /report/traffic_total', 'no-answer')
      .on('GET /report/paper_day', 'no-answer')
      .on('GET /report/jl/use-data', 'no-answer')
    const screen = await openReport(services)
    const failedIn = (box: Element) => box.querySelector<HTMLElement>('.load-failed')
    const boxes = () => [...screen.host.querySelectorAll('.chart-box')]
    expect(boxes().map((box) => failedIn(box)?.textContent ?? null)).toEqual(['加载失败,点击重试', null, '加载失败,点击重试', null, null])
    expect(views().map((view) => view.height)).toEqual([300, 300, 300])
    expect(screen.text()).not.toContain('总耗纸')
    expect(screen.text()).toContain('总消耗—包')
    const jlFailed = screen.host.querySelector<HTMLElement>('.dispensers + .status-region .load-failed')!
    expect(jlFailed.textContent).toBe('加载失败,点击重试')

    answerByMonth(services)
    services.http.reset()
    failedIn(boxes()[0])!.click()
    await flush()
    expect(reportRequests(services).map((request) => request.path)).toEqual(['/report/traffic_total'])
    expect(screen.text().replace(/\s+/g, '')).toContain('总人流量3005人次')

    services.http.reset()
    failedIn(boxes()[2])!.click()
    jlFailed.click()
    await flush()
    expect(reportRequests(services).map((request) => request.search)).toEqual([
      'toiletId=&year=2025&month=5',
      'toiletId=&year=2025&month=5',
    ])
    expect(axis(views()[2])).toEqual(['05-01'])
    expect(screen.text()).toContain('总消耗15包')
    expect(screen.host.querySelector('.load-failed')).toBeNull()
    screen.unmount()
  })

  it('a chart whose newer load failed keeps what it drew and says when that was fetched', async () => {
    answerByMonth(services)
    const screen = await openReport(services)
    vi.setSystemTime(new Date(2025, 4, 20, 10, 42))
    services.http.on('GET /report/traffic_hour', 'no-answer')
    ;(screen.host.querySelector('.time-box') as HTMLElement).click()
    await confirmIn('.year-popup')

    const hourBox = screen.host.querySelectorAll('.chart-box')[1]
    expect(hourBox.querySelector('.stale-note')?.textContent).toBe('更新于 09:30重试')
    expect(series(views()[1])[0].data).toEqual(Array(12).fill(5))
    expect(axis(views()[2])).toEqual(['01-01'])
    expect(screen.host.querySelectorAll('.stale-note')).toHaveLength(1)

    answerByMonth(services)
    services.http.reset()
    hourBox.querySelector<HTMLElement>('.stale-retry')!.click()
    await flush()
    expect(reportRequests(services).map((request) => request.search)).toEqual(['toiletId=&year=2025&month=1'])
    expect(series(views()[1])[0].data).toEqual(Array(12).fill(1))
    expect(screen.host.querySelector('.stale-note')).toBeNull()
    screen.unmount()
  })
})
