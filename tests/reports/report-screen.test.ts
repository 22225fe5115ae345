import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, type SeenRequest } from '../support/fake-http'
import { createTestServices, flush, mountScreen, signIn, type TestServices } from '../support/services'
import type { ReportOption } from '../../app/reports/options'

// Charts cannot draw here; the stand-in keeps the options each chart is given.
const views = vi.hoisted(() => [] as Array<{ option: ReportOption; height: number }>)
vi.mock('../../app/reports/ChartView.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { option: { type: Object, required: true }, height: { type: Number, required: true } },
      setup(props) {
        views.push(props as unknown as (typeof views)[number])
        return () => h('div', { class: 'chart-stand-in' })
      },
    }),
  }
})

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
  views.length = 0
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
    expect(screen.text()).toContain('总耗纸0.0卷')
    expect(screen.text()).toContain('总消耗0包')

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
    expect(views.map((view) => view.height)).toEqual([250, 300, 300, 300, 300])
    expect((views[1]!.option.series as Array<{ data: number[] }>)[0]!.data).toEqual(Array(12).fill(5))
    expect((views[2]!.option.xAxis as { data: string[] }).data).toEqual(['05-01'])
    expect((views[4]!.option.series as Array<{ name: string; data: number[] }>)[0]).toMatchObject({ name: '洗手液', data: [9] })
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

  it('draws an empty month when the answers come back null', async () => {
    services.http.on('GET /dict/toilet', ok(toilets))
    for (const path of REPORT_PATHS) services.http.on(`GET ${path}`, ok(null))
    const screen = await openReport(services)
    expect(reportRequests(services)).toHaveLength(7)
    const text = screen.text().replace(/\s+/g, '')
    for (const shown of ['总人流量0人次', '总耗纸0.0卷', '总消耗0包', '总消耗0瓶']) expect(text).toContain(shown)
    expect((views.at(-4)!.option.series as Array<{ data: number[] }>)[0]!.data).toEqual(Array(12).fill(0))
    for (const view of views.slice(-3)) expect((view.option.xAxis as { data: string[] }).data).toEqual([])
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
    expect((views[1]!.option.series as Array<{ data: number[] }>)[0]!.data).toEqual(Array(12).fill(1))
    for (const view of views.slice(2)) expect((view.option.xAxis as { data: string[] }).data).toEqual(['01-01'])
    screen.unmount()
  })
})
