import type { AxiosAdapter, AxiosInstance, AxiosResponse, AxiosStatic } from 'axios'
import { ref, type Ref } from 'vue'
import type { DataOf, Endpoint, NoQuery, QueryOf } from '../../../common/endpoint'
import * as ERR from '../../../common/errors'
import { consoleLog, type Log } from '../log'
import { ApiFailure, envelopeOf, type HttpResponse } from './failure'
import { retryingImport } from '../lazy-import'
import type { UploadAnswer, UploadProgress, UploadXhr } from './upload'

export { ApiFailure, text, type Envelope, type FailureKind, type HttpResponse } from './failure'
export type { UploadAnswer, UploadProgress, UploadXhr } from './upload'

/**
 * Calls an endpoint of the contract through the request client: succeeds with its answer's
 * `data` once that passed the endpoint's schema. An answer of another shape (an answer that is no
 * envelope among them) fails as `malformed`, with a log line naming the endpoint and the field:
 * the screen shows its failed state, never an empty list or a zero in its place.
 */
export async function call<E extends Endpoint>(
  ajax: Ajax,
  endpoint: E,
  ...query: NoQuery extends QueryOf<E> ? [params?: QueryOf<E>] : [params: QueryOf<E>]
): Promise<DataOf<E>> {
  const answer = await ajax(requestOf(endpoint, query[0]))
  const { checkAnswer } = library ?? (await loadHttpLibrary())
  const checked = checkAnswer(endpoint, answer, ajax.log ?? consoleLog)
  if (!checked) throw new ApiFailure('malformed')
  return checked.data
}

/**
 * Calls an endpoint whose answer the caller does not read: succeeds once the platform took the
 * request, whatever its `data`.
 */
export async function send<E extends Endpoint>(
  ajax: Ajax,
  endpoint: E,
  ...query: NoQuery extends QueryOf<E> ? [params?: QueryOf<E>] : [params: QueryOf<E>]
): Promise<void> {
  await ajax(requestOf(endpoint, query[0]))
}

const requestOf = (endpoint: Endpoint, params: object | undefined): AjaxRequest => ({
  method: endpoint.method,
  url: endpoint.path,
  params: params as Record<string, unknown> | undefined,
})

export interface AjaxRequest {
  method: string
  url: string
  params?: Record<string, unknown>
}

export interface UploadRequest {
  /** Path below the base address. */
  url: string
  body: FormData
  /**
   * Sent as Idempotency-Key, so that the platform files a repeated upload once; only to a platform
   * that honours it (`idempotentUpload`), as no other need allow the header.
   */
  idempotencyKey?: string
  signal?: AbortSignal
  onProgress?: (progress: UploadProgress) => void
}

/** A request made beside the client (the page's own sign-in, before the app had come), with its answer as it came. */
export interface SentElsewhere {
  /** Rejects when no answer came. */
  answer: Promise<HttpResponse>
}

export interface Ajax {
  /**
   * Succeeds with the envelope's `data`, or with the whole answer when its body is no envelope;
   * fails with an ApiFailure, already reported to the user.
   */
  <T = unknown>(request: AjaxRequest): Promise<T>
  readonly baseURL: string
  /** How long a request waits for its answer. */
  readonly timeout: number
  /** The platform files an upload sent again under the same key once: uploads carry their key. */
  readonly idempotentUpload: boolean
  __auth_token: string | null
  onNotLogin: (() => void) | null
  /** Where an answer of the wrong shape is reported. */
  readonly log?: Log
  /** True since a request got no answer at all, until the next answer of any status. */
  readonly offline: Readonly<Ref<boolean>>
  /** While `offline`: the phone itself says it has no network (else the platform does not answer). */
  readonly networkLost: Readonly<Ref<boolean>>
  /** Counts a request made beside the client into `offline`: whether any answer came. */
  noteAnswer(answered: boolean): void
  /**
   * Takes the answer of a request made beside the client as its own: the token, the envelope and
   * the failures as for one it sent, and the same time-out from now on.
   */
  adopt<T = unknown>(sent: SentElsewhere): Promise<T>
  /**
   * A multipart POST with the client's token. Resolves with the answer whatever its status;
   * rejects with an ApiFailure when none came or the caller aborted.
   */
  upload(request: UploadRequest): Promise<UploadAnswer>
}

export interface AjaxOptions {
  baseURL: string
  /** Shows a short message to the user (the kit's toast by default). */
  notify: (text: string) => void
  /** Replaces the browser's HTTP layer (tests). */
  adapter?: AxiosAdapter
  timeout?: number
  /** The platform honours the upload's Idempotency-Key (`APP_CONFIG.idempotentUpload`). Default false. */
  idempotentUpload?: boolean
  /** Replaces the browser's XMLHttpRequest for uploads (tests). */
  createXhr?: () => UploadXhr
  /** Where an answer of the wrong shape is reported; the console by default. */
  log?: Log
}

interface HttpLibrary {
  axios: AxiosStatic
  qs: typeof import('qs')
  checkAnswer: typeof import('./check').checkAnswer
  sendXhrUpload: typeof import('./upload').sendXhrUpload
}

/** The query of a request's parameters; needs the HTTP library at hand (see loadHttpLibrary). */
export function encodeQuery(params: Record<string, unknown> | undefined, lib: HttpLibrary | null = library): string {
  if (!params) return ''
  if (!lib) throw new Error('the HTTP library is not loaded')
  return lib.qs.stringify(params, { arrayFormat: 'brackets', format: 'RFC3986' })
}

export const TOKEN_HEADER = 'X-Auth-Token'

// A hung request must end as "no answer", or the loops that wait for it would stall.
export const DEFAULT_TIMEOUT = 15_000

function toHttpResponse(response: AxiosResponse): HttpResponse {
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(response.headers ?? {})) {
    if (value != null) headers[name.toLowerCase()] = String(value)
  }
  return { status: response.status, headers, data: response.data }
}

// The HTTP library, the query encoder, the answers' check and the upload are fetched apart from
// the app's script, which no first screen then waits for; the start-up asks for them early (see
// main.ts), and the first request waits for them otherwise.
let library: HttpLibrary | null = null

/** Fetches the HTTP library once; a failed fetch is tried again by the next call. */
export const loadHttpLibrary: () => Promise<HttpLibrary> = retryingImport(() =>
  Promise.all([import('axios'), import('qs'), import('./check'), import('./upload')]).then(
    ([axios, qs, check, upload]) =>
      (library = { axios: axios.default, qs: qs.default, checkAnswer: check.checkAnswer, sendXhrUpload: upload.sendXhrUpload }),
  ),
)

export function createAjax(options: AjaxOptions): Ajax {
  const timeout = options.timeout ?? DEFAULT_TIMEOUT
  const idempotentUpload = options.idempotentUpload === true
  const createXhr = options.createXhr ?? (() => new XMLHttpRequest())
  const offline = ref(false)
  const networkLost = ref(false)
  const noteAnswer = (answered: boolean) => {
    offline.value = !answered
    networkLost.value = !answered && globalThis.navigator?.onLine === false
  }

  let instance: AxiosInstance | null = null
  const http = (axios: AxiosStatic) =>
    (instance ??= axios.create({
      adapter: options.adapter,
      // Every status reaches the handling below; axios decides nothing.
      validateStatus: () => true,
      // The protocol's one header is the token. Left on, axios would look for an XSRF cookie on
      // every request to the page's own origin, asking the browser's cookie store, whose answer
      // comes in a later task: each request would wait behind whatever the page draws meanwhile.
      withXSRFToken: false,
    }))

  const tokenHeaders = (): Record<string, string> => (ajax.__auth_token != null ? { [TOKEN_HEADER]: ajax.__auth_token } : {})

  const noAnswer = (): never => {
    noteAnswer(false)
    options.notify('网络异常')
    throw new ApiFailure('no-answer')
  }

  const answered = <T>(response: HttpResponse): T => {
    noteAnswer(true)
    if (response.status >= 200 && response.status < 300) {
      const token = response.headers['x-auth-token']
      if (token) ajax.__auth_token = token
      const envelope = envelopeOf(response.data)
      if (!envelope) return response as T
      if (envelope.success === true) return envelope.data as T
      const refusal = new ApiFailure('refused', response)
      if (refusal.text) options.notify(refusal.text)
      throw refusal
    }

    const failure = new ApiFailure('status', response)
    if (failure.status === 401 && failure.code === ERR.notLogin) {
      if (ajax.onNotLogin) ajax.onNotLogin()
      else options.notify('未登录')
    }
    throw failure
  }

  // What was sent has its answer within the time-out, by the page's own timer (whose time a test
  // can hold), or counts as none; `end` ends the request itself.
  const answerOf = async <T>(answer: () => Promise<HttpResponse>, end?: AbortController): Promise<T> => {
    let timer: ReturnType<typeof setTimeout> | undefined
    let response: HttpResponse
    try {
      response = await Promise.race([answer(), new Promise<never>((_, reject) => (timer = setTimeout(reject, timeout)))])
    } catch {
      end?.abort()
      return noAnswer()
    } finally {
      clearTimeout(timer)
    }
    return answered<T>(response)
  }

  const ajax = function <T>(request: AjaxRequest): Promise<T> {
    const headers = tokenHeaders()
    const abort = new AbortController()
    return answerOf<T>(async () => {
      // Once the library is at hand a request leaves at once, as it always did.
      const lib = library ?? (await loadHttpLibrary())
      const query = encodeQuery(request.params, lib)
      const url = options.baseURL + request.url + (query ? (request.url.includes('?') ? '&' : '?') + query : '')
      const sending = http(lib.axios).request({ method: request.method.toLowerCase(), url, headers, signal: abort.signal })
      return toHttpResponse(await sending)
    }, abort)
  } as Ajax

  ajax.adopt = <T>(sent: SentElsewhere): Promise<T> => answerOf<T>(() => sent.answer)

  // The answer's token is not taken over, and a not-signed-in answer does not open the sign-in
  // screen: the caller's form would be lost with it.
  async function upload(request: UploadRequest): Promise<UploadAnswer> {
    const headers = tokenHeaders()
    if (idempotentUpload && request.idempotencyKey) headers['Idempotency-Key'] = request.idempotencyKey
    let lib: HttpLibrary
    try {
      lib = library ?? (await loadHttpLibrary())
    } catch {
      noteAnswer(false)
      throw new ApiFailure('no-answer')
    }
    const outcome = await lib.sendXhrUpload(createXhr, {
      url: options.baseURL + request.url,
      headers,
      body: request.body,
      signal: request.signal,
      onProgress: request.onProgress,
    })
    if (outcome === 'aborted') throw new ApiFailure('aborted')
    noteAnswer(outcome !== 'no-answer')
    if (outcome === 'no-answer') throw new ApiFailure('no-answer')
    return outcome.answer
  }

  Object.defineProperty(ajax, 'baseURL', { value: options.baseURL })
  Object.defineProperty(ajax, 'timeout', { value: timeout })
  Object.defineProperty(ajax, 'idempotentUpload', { value: idempotentUpload })
  Object.defineProperty(ajax, 'offline', { value: offline })
  Object.defineProperty(ajax, 'log', { value: options.log ?? consoleLog })
  Object.defineProperty(ajax, 'networkLost', { value: networkLost })
  ajax.noteAnswer = noteAnswer
  ajax.upload = upload
  ajax.__auth_token = null
  ajax.onNotLogin = null
  return ajax
}
