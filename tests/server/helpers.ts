import { buildApp, type Platform, type PlatformOptions } from '../../server/app'
import { calendarFor, DEFAULT_TIME_ZONE } from '../../server/core/time'

/** The deployment's calendar, as the platform keeps it. */
export const calendar = calendarFor(DEFAULT_TIME_ZONE)

export const PASSWORD = 'test-demo-password'

// Answers are JSON whose shape the assertions themselves check.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any

export function platform(options: PlatformOptions = {}): Promise<Platform> {
  return buildApp({ dataDir: ':memory:', demoPassword: PASSWORD, ...options })
}

export interface Answer<T = Json> {
  status: number
  body: { success: boolean; code: string; data: T }
  headers: Record<string, unknown>
}

export async function call<T = Json>(app: Platform, method: 'GET' | 'POST', url: string, token?: string | null): Promise<Answer<T>> {
  const res = await app.inject({ method, url, headers: token ? { 'x-auth-token': token } : {} })
  return { status: res.statusCode, body: res.json(), headers: res.headers }
}

export async function signIn(app: Platform, username: string, extra = ''): Promise<string> {
  const res = await call(app, 'POST', `/cloud-srv/login?username=${username}&password=${PASSWORD}${extra}`)
  const token = res.headers['x-auth-token']
  if (typeof token !== 'string') throw new Error(`sign-in of ${username} failed: ${JSON.stringify(res.body)}`)
  return token
}

/** A signed-in caller of the REST service: `get('/dict/toilet')` and the like. */
export async function client(app: Platform, username: string) {
  const token = await signIn(app, username)
  return {
    token,
    get: <T = Json>(path: string) => call<T>(app, 'GET', `/cloud-srv${path}`, token),
    post: <T = Json>(path: string) => call<T>(app, 'POST', `/cloud-srv${path}`, token),
    data: async <T = Json>(path: string, method: 'GET' | 'POST' = 'GET'): Promise<T> => {
      const res = await call<T>(app, method, `/cloud-srv${path}`, token)
      if (res.status !== 200 || !res.body.success) throw new Error(`${path}: ${res.status} ${JSON.stringify(res.body)}`)
      return res.body.data
    },
  }
}

export type Client = Awaited<ReturnType<typeof client>>

/** The deployment's current month, as a report's query names it. */
export function thisMonth(): string {
  const { year, month } = calendar.wall(Date.now())
  return `year=${year}&month=${month}`
}
