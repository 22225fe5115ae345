// The multipart upload over XMLHttpRequest: fetch reports no upload progress, and photographs on
// a phone's uplink take long enough that the user must see them move.

/** The part of XMLHttpRequest that the upload uses; tests put their own in its place. */
export interface UploadXhr {
  readonly status: number
  readonly responseText: string
  readonly upload: { onprogress: ((event: ProgressEvent) => void) | null }
  onprogress: ((event: ProgressEvent) => void) | null
  onload: ((event: ProgressEvent) => void) | null
  onerror: ((event: ProgressEvent) => void) | null
  onabort: ((event: ProgressEvent) => void) | null
  open(method: string, url: string): void
  setRequestHeader(name: string, value: string): void
  send(body: FormData): void
  abort(): void
}

export interface UploadProgress {
  loaded: number
  /** 0 while the size is not known. */
  total: number
}

export interface UploadAnswer {
  status: number
  /** The parsed JSON body, or the text when it is none. */
  body: unknown
}

export interface XhrUpload {
  url: string
  headers: Record<string, string>
  body: FormData
  signal?: AbortSignal
  onProgress?: (progress: UploadProgress) => void
}

/**
 * An upload has no total time-out, since a slow link may move bytes for minutes; it is given up
 * only when nothing has moved either way for this long.
 */
export const UPLOAD_IDLE_MS = 30_000

export type XhrOutcome = { answer: UploadAnswer } | 'no-answer' | 'aborted'

function parseBody(raw: string): unknown {
  if (!raw) return raw
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

/** Sends one multipart POST; resolves with the answer, 'no-answer' or 'aborted', never rejects. */
export function sendXhrUpload(createXhr: () => UploadXhr, request: XhrUpload, idleMs = UPLOAD_IDLE_MS): Promise<XhrOutcome> {
  return new Promise((resolve) => {
    const { signal } = request
    if (signal?.aborted) return resolve('aborted')

    const xhr = createXhr()
    let idle: ReturnType<typeof setTimeout> | undefined
    let settled = false

    const settle = (outcome: XhrOutcome) => {
      if (settled) return
      settled = true
      clearTimeout(idle)
      signal?.removeEventListener('abort', onAbort)
      resolve(outcome)
    }
    const onAbort = () => {
      settle('aborted')
      xhr.abort()
    }
    const moved = () => {
      clearTimeout(idle)
      idle = setTimeout(() => {
        settle('no-answer')
        xhr.abort()
      }, idleMs)
    }

    xhr.upload.onprogress = (event) => {
      moved()
      request.onProgress?.({ loaded: event.loaded, total: event.lengthComputable ? event.total : 0 })
    }
    xhr.onprogress = moved
    xhr.onload = () => {
      // Status 0 on load is a request the web view stopped itself (e.g. refused by CORS).
      if (xhr.status === 0) settle('no-answer')
      else settle({ answer: { status: xhr.status, body: parseBody(xhr.responseText) } })
    }
    xhr.onerror = () => settle('no-answer')
    xhr.onabort = () => settle('aborted')

    signal?.addEventListener('abort', onAbort)
    xhr.open('POST', request.url)
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value)
    moved()
    xhr.send(request.body)
  })
}
