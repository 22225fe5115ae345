import type { UploadXhr } from '../../app/core/data/upload'

type Handler = ((event: ProgressEvent) => void) | null

const progressEvent = (loaded: number, total: number) => ({ loaded, total, lengthComputable: total > 0 }) as ProgressEvent

/** One upload as the fake XMLHttpRequest saw it; the test moves it on (progress, answer, failure). */
export class FakeUploadXhr implements UploadXhr {
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: FormData | null = null
  aborted = false
  status = 0
  responseText = ''
  readonly upload: { onprogress: Handler } = { onprogress: null }
  onprogress: Handler = null
  onload: Handler = null
  onerror: Handler = null
  onabort: Handler = null

  constructor(private readonly onSend: (xhr: FakeUploadXhr) => void) {}

  open(method: string, url: string): void {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value
  }
  send(body: FormData): void {
    this.body = body
    this.onSend(this)
  }
  abort(): void {
    if (this.aborted) return
    this.aborted = true
    this.onabort?.(progressEvent(0, 0))
  }

  /** Bytes of the body sent so far. */
  sending(loaded: number, total: number): void {
    this.upload.onprogress?.(progressEvent(loaded, total))
  }
  /** Bytes of the answer received so far. */
  receiving(loaded: number): void {
    this.onprogress?.(progressEvent(loaded, 0))
  }
  /** The answer; an object body is sent as JSON. */
  respond(status: number, body: unknown = ''): void {
    this.status = status
    this.responseText = typeof body === 'string' ? body : JSON.stringify(body)
    this.onload?.(progressEvent(0, 0))
  }
  /** A network failure: no answer. */
  fail(): void {
    this.onerror?.(progressEvent(0, 0))
  }

  /** The body's parts, files as { file, type, bytes }. */
  async parts(): Promise<Array<[string, string | { file: string; type: string; bytes: number[] }]>> {
    const parts: Array<[string, string | { file: string; type: string; bytes: number[] }]> = []
    for (const [name, value] of this.body?.entries() ?? []) {
      parts.push([
        name,
        typeof value === 'string' ? value : { file: value.name, type: value.type, bytes: [...new Uint8Array(await value.arrayBuffer())] },
      ])
    }
    return parts
  }
}

/**
 * Stands in for XMLHttpRequest in uploads: records every upload; `answer`, when set, answers each
 * one as it is sent (a microtask later, as a real request would), otherwise the test does.
 */
export function createFakeXhr() {
  const sent: FakeUploadXhr[] = []
  const fake = {
    sent,
    answer: null as ((xhr: FakeUploadXhr) => void) | null,
    create: (): FakeUploadXhr =>
      new FakeUploadXhr((xhr) => {
        sent.push(xhr)
        const answer = fake.answer
        if (answer) queueMicrotask(() => answer(xhr))
      }),
    last: (): FakeUploadXhr => {
      const xhr = sent[sent.length - 1]
      if (!xhr) throw new Error('no upload was sent')
      return xhr
    },
  }
  return fake
}

export type FakeXhr = ReturnType<typeof createFakeXhr>
