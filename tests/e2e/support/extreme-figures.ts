import type { BrowserContext, Route } from 'playwright-core'

// The far end of what the platform may answer: a busy month's five- and six-digit figures and an
// unread list past what the badge shows, laid over the demo world's own answers (its toilet and
// room names, the longest there are, stay as they are). Layout journeys read the screens with
// these as well as with the day's demo figures.

/** The monthly traffic total of the report's first card. */
export const MONTH_TRAFFIC = 70071
/** Unread alert messages: more than the badge's 99. */
export const UNREAD = 120

// Visitors per two-hour slot, adding up to the month's total.
const HOURS = [812, 406, 1530, 6920, 9874, 8711, 7602, 9345, 10233, 8456, 4902, 1280]

type Reshape = (data: unknown, query: URLSearchParams) => unknown
const scaled = (factor: number, keys: string[]) => (data: unknown) =>
  (data as Record<string, unknown>[]).map((row) => {
    const out = { ...row }
    for (const key of keys) if (typeof out[key] === 'number') out[key] = out[key] * factor
    return out
  })

/** Each path of the REST service (under /cloud-srv) and what its answer's `data` becomes. */
const RESHAPED: Record<string, Reshape> = {
  '/report/traffic_total': () => ({ total: MONTH_TRAFFIC }),
  '/report/traffic_hour': () => ({ sum: HOURS }),
  '/report/paper_use': () => ({ b_mal: 18436.5, b_fem: 21507.25, b_trd: 2964.75, b_mix: 1087.5 }),
  '/report/paper_day': scaled(100, ['mal', 'fem']),
  '/report/jl/use-day-data': scaled(100, ['paper', 'soap']),
  '/report/jl/use-data': () => ({ paper: 12345, soap: 67890 }),
  '/report/yesterday_traffic_count': () => ({ mal: 123456, fem: 98765, trd: 4321, mix: 70071 }),
  '/mng/qel/device/count': () => ({ tcnt: 12345, dcnt: 123456, pcnt: 23456, rcnt: 34567, scnt: 45678 }),
  '/mng/qel/device/yesterday-consume': () => ({
    mal: 1234.5,
    fem: 2345.6,
    trd: 345.6,
    mix: 456.7,
    paper: 12345.6,
    jlPaper: 9876.5,
    jlSoap: 8765.4,
  }),
  '/mng/qel/checkin/count': () => [12345, 123456],
  '/mng/qel/repair/count': () => 12345,
  '/mng/qel/device/toilet/list': (data) =>
    (data as Record<string, unknown>[]).map((toilet) => ({
      ...toilet,
      maleRoomCnt: 1234,
      maleDeviceCnt: 12345,
      femaleRoomCnt: 2345,
      femaleDeviceCnt: 23456,
      thirdRoomCnt: 345,
      thirdDeviceCnt: 3456,
      mixedRoomCnt: 456,
      mixedDeviceCnt: 4567,
      paperLength: 123456,
    })),
  '/mng/qel/notify/getMessage': (data, query) => {
    const list = data as Record<string, unknown>[]
    if (query.get('statusId') !== '0' || list.length === 0) return list
    // Copies of the demo's own messages, under ids the platform does not give.
    return Array.from({ length: Math.max(UNREAD, list.length) }, (_, i) =>
      i < list.length ? list[i] : { ...list[i % list.length], id: 900_000 + i },
    )
  },
}

async function reshape(route: Route, change: Reshape, query: URLSearchParams): Promise<void> {
  const answer = await route.fetch()
  const body = (await answer.json()) as { data?: unknown }
  if (answer.ok() && body.data !== undefined && body.data !== null) body.data = change(body.data, query)
  await route.fulfill({ response: answer, json: body })
}

/**
 * Has every page of the context receive the extreme figures in place of the platform's own. Routes
 * a page sets afterwards (a failing or empty answer) take precedence, as page routes do.
 */
export async function answerExtremeFigures(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.pathname.includes('/cloud-srv/') && url.pathname.replace(/^.*\/cloud-srv/, '') in RESHAPED,
    (route) => {
      const url = new URL(route.request().url())
      return reshape(route, RESHAPED[url.pathname.replace(/^.*\/cloud-srv/, '')], url.searchParams)
    },
  )
}
