import type { AxiosAdapter, AxiosInstance, AxiosResponse, AxiosStatic } from 'axios'
import qs from 'qs'

export interface AjaxRequest {
  method: string
  url: string
  params?: Record<string, unknown>
}

/** An HTTP answer as callers see it when the body was not an envelope, or on an error status. */
export interface HttpResponse {
  status: number
  headers: Record<string, string>
  data: unknown
}

export interface Envelope<T = unknown> {
  success?: boolean
  code?: string
  data?: T
}

export interface Ajax {
  <T = unknown>(request: AjaxRequest): Promise<T>
  readonly baseURL: string
  __auth_token: string | null
  onNotLogin: (() => void) | null
}

export interface AjaxOptions {
  baseURL: string
  /** Shows a short message to the user (the kit's toast by default). */
  notify: (text: string) => void
  /** Replaces the browser's HTTP layer (tests). */
  adapter?: AxiosAdapter
  timeout?: number
}

const errorTexts: Record<string, string> = {
  'err.security.bad_credential': '帐号或密码错误!',
  'err.security.login_failed': '帐号或密码错误!',
}

/** The text shown for an error code: the table's, or the code itself. */
export function text(code: string | undefined | null): string {
  if (code == null) return ''
  return errorTexts[code] ?? code
}

export function encodeQuery(params: Record<string, unknown> | undefined): string {
  if (!params) return ''
  return qs.stringify(params, { arrayFormat: 'brackets', format: 'RFC3986' })
}

export const TOKEN_HEADER = 'X-Auth-Token'

// A hung request must end as "no answer", or the loops that wait for it would stall.
const DEFAULT_TIMEOUT = 15_000

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function toHttpResponse(response: AxiosResponse): HttpResponse {
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(response.headers ?? {})) {
    if (value != null) headers[name.toLowerCase()] = String(value)
  }
  return { status: response.status, headers, data: response.data }
}

// The HTTP library is fetched apart from the app's script, which no first screen then waits for;
// the start-up asks for it early (see main.ts), and the first request waits for it otherwise.
let library: AxiosStatic | null = null
let libraryLoad: Promise<AxiosStatic> | null = null

/** Fetches the HTTP library once; a failed fetch is tried again by the next call. */
export function loadHttpLibrary(): Promise<AxiosStatic> {
  libraryLoad ??= import('axios').then(
    (module) => (library = module.default),
    (error: unknown) => {
      libraryLoad = null
      throw error
    },
  )
  return libraryLoad
}

export function createAjax(options: AjaxOptions): Ajax {
  let instance: AxiosInstance | null = null
  const http = (axios: AxiosStatic) =>
    (instance ??= axios.create({
      adapter: options.adapter,
      timeout: options.timeout ?? DEFAULT_TIMEOUT,
      // Every status reaches the handling below; axios decides nothing.
      validateStatus: () => true,
    }))

  const ajax = async function <T>(request: AjaxRequest): Promise<T> {
    const query = encodeQuery(request.params)
    const url = options.baseURL + request.url + (query ? (request.url.includes('?') ? '&' : '?') + query : '')
    const headers: Record<string, string> = {}
    if (ajax.__auth_token != null) headers[TOKEN_HEADER] = ajax.__auth_token

    let raw: AxiosResponse
    try {
      // Once the library is at hand a request leaves at once, as it always did.
      raw = await http(library ?? (await loadHttpLibrary())).request({ method: request.method.toLowerCase(), url, headers })
    } catch {
      options.notify('网络异常')
      throw undefined
    }
    const response = toHttpResponse(raw)
    const body = response.data

    if (response.status >= 200 && response.status < 300) {
      const token = response.headers['x-auth-token']
      if (token) ajax.__auth_token = token
      if (isObject(body)) {
        if (body.success === true) return body.data as T
        const message = text(body.code as string | undefined)
        if (message) options.notify(message)
        throw body
      }
      return response as T
    }

    if (response.status === 401 && isObject(body) && body.code === 'err.security.not_login') {
      if (ajax.onNotLogin) ajax.onNotLogin()
      else options.notify('未登录')
    }
    throw response
  } as Ajax

  Object.defineProperty(ajax, 'baseURL', { value: options.baseURL })
  ajax.__auth_token = null
  ajax.onNotLogin = null
  return ajax
}
