import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios'

/** One request as the fake HTTP layer saw it. */
export interface SeenRequest {
  method: string
  url: string
  path: string
  query: URLSearchParams
  /** The raw query string, exactly as encoded by the client. */
  search: string
  headers: Record<string, string>
}

export interface FakeAnswer {
  status?: number
  headers?: Record<string, string>
  body?: unknown
}

/** A route handler: an answer, a function giving one, or 'no-answer' for a network failure. */
export type FakeRoute = FakeAnswer | 'no-answer' | ((request: SeenRequest) => FakeAnswer | 'no-answer' | Promise<FakeAnswer | 'no-answer'>)

/** Shorthand for a successful envelope. */
export const ok = (data: unknown, headers?: Record<string, string>): FakeAnswer => ({ body: { success: true, code: null, data }, headers })
export const fail = (code?: string, status = 200): FakeAnswer => ({
  status,
  body: code === undefined ? { success: false } : { success: false, code },
})

/**
 * An HTTP layer for the real request client: answers by "METHOD /path" (path below the base
 * URL, without the query), records every request, and can hold answers until released.
 */
export function createFakeHttp(baseURL = 'http://platform.test/cloud-srv') {
  const routes = new Map<string, FakeRoute>()
  const requests: SeenRequest[] = []
  const held: Array<() => void> = []
  let holding = false

  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const full = String(config.url)
    const [beforeQuery, search = ''] = full.split('?', 2) as [string, string?]
    const path = beforeQuery.startsWith(baseURL) ? beforeQuery.slice(baseURL.length) : beforeQuery
    const headers: Record<string, string> = {}
    const raw = config.headers?.toJSON ? config.headers.toJSON() : (config.headers ?? {})
    for (const [name, value] of Object.entries(raw as Record<string, unknown>)) {
      if (value != null) headers[name.toLowerCase()] = typeof value === 'string' ? value : JSON.stringify(value)
    }
    const method = String(config.method ?? 'get').toUpperCase()
    const seen: SeenRequest = { method, url: full, path, query: new URLSearchParams(search), search, headers }
    requests.push(seen)
    if (holding) await new Promise<void>((release) => held.push(release))

    const route = routes.get(`${method} ${path}`) ?? routes.get(`* ${path}`)
    const answer = typeof route === 'function' ? await route(seen) : (route ?? { status: 404, body: { success: false, code: 'not_found' } })
    if (answer === 'no-answer') {
      const error = new Error('Network Error') as Error & { isAxiosError: boolean; config: unknown }
      error.isAxiosError = true
      error.config = config
      throw error
    }
    const response: AxiosResponse = {
      status: answer.status ?? 200,
      statusText: '',
      headers: answer.headers ?? {},
      data: answer.body,
      config,
    }
    return response
  }

  return {
    adapter,
    requests,
    /** Answers "METHOD /path" (method "*" for any). */
    on(route: string, answer: FakeRoute) {
      routes.set(route, answer)
      return this
    },
    /** Requests to a path, in order. */
    sent(path: string) {
      return requests.filter((request) => request.path === path)
    },
    hold() {
      holding = true
    },
    release() {
      holding = false
      held.splice(0).forEach((release) => release())
    },
    reset() {
      requests.length = 0
    },
  }
}

export type FakeHttp = ReturnType<typeof createFakeHttp>
