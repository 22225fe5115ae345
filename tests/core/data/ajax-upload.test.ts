import { describe, expect, it, vi } from 'vitest'
import { ApiFailure, createAjax, type UploadProgress } from '../../../app/core/data/ajax'
import { UPLOAD_IDLE_MS } from '../../../app/core/data/upload'
import { createFakeHttp, ok } from '../../support/fake-http'
import { createFakeXhr } from '../../support/fake-xhr'
import { flush } from '../../support/services'

const base = 'http://platform.test/cloud-srv'

function client(idempotentUpload = false) {
  const http = createFakeHttp(base)
  const xhr = createFakeXhr()
  const ajax = createAjax({ baseURL: base, notify: () => {}, adapter: http.adapter, createXhr: xhr.create, idempotentUpload })
  return { http, xhr, ajax }
}

/** Settles the upload's promise into a value a test can compare. */
function track(promise: Promise<unknown>) {
  const state: { outcome: unknown } = { outcome: 'pending' }
  promise.then(
    (answer) => (state.outcome = answer),
    (err: unknown) => (state.outcome = err instanceof ApiFailure ? err.kind : err),
  )
  return state
}

describe('ajax.upload', () => {
  it('posts the body below the base address with the token and the idempotency key, and reports progress', async () => {
    const c = client(true)
    c.http.on('GET /auth/info', ok(null, { 'x-auth-token': 'tok-41' }))
    await c.ajax({ method: 'get', url: '/auth/info' })
    const body = new FormData()
    const progress: UploadProgress[] = []
    const upload = track(c.ajax.upload({ url: '/files', body, idempotencyKey: 'k-1', onProgress: (p) => progress.push(p) }))

    const xhr = c.xhr.last()
    expect([xhr.method, xhr.url, xhr.headers, xhr.body]).toEqual(['POST', `${base}/files`, { 'X-Auth-Token': 'tok-41', 'Idempotency-Key': 'k-1' }, body])
    xhr.sending(400, 1000)
    xhr.sending(1000, 1000)
    xhr.respond(201, { success: true, data: 9 })
    await flush(1)
    expect(progress).toEqual([
      { loaded: 400, total: 1000 },
      { loaded: 1000, total: 1000 },
    ])
    expect(upload.outcome).toEqual({ status: 201, body: { success: true, data: 9 } })
  })

  it.each([
    [false, { 'X-Auth-Token': 'tok-41' }],
    [true, { 'X-Auth-Token': 'tok-41', 'Idempotency-Key': 'k-1' }],
  ])('with idempotentUpload %s, a key given sends the headers %j', async (idempotentUpload, headers) => {
    const c = client(idempotentUpload)
    c.ajax.__auth_token = 'tok-41'
    void c.ajax.upload({ url: '/files', body: new FormData(), idempotencyKey: 'k-1' }).catch(() => {})
    expect(c.xhr.last().headers).toEqual(headers)
    expect(c.ajax.idempotentUpload).toBe(idempotentUpload)
  })

  it('sends neither header when there is no token and no key; a text answer stays text', async () => {
    const c = client()
    const upload = track(c.ajax.upload({ url: '/files', body: new FormData() }))
    expect(c.xhr.last().headers).toEqual({})
    c.xhr.last().respond(500, 'Internal Server Error')
    await flush(1)
    expect(upload.outcome).toEqual({ status: 500, body: 'Internal Server Error' })
  })

  it('gives up after 30 s in which nothing moved, but not while progress keeps coming', async () => {
    vi.useFakeTimers()
    const c = client()
    const upload = track(c.ajax.upload({ url: '/files', body: new FormData() }))
    const xhr = c.xhr.last()
    // Two minutes of a slow uplink, then of a slow answer: longer than any total time-out would allow.
    for (let second = 1; second <= 120; second++) {
      await vi.advanceTimersByTimeAsync(1_000)
      if (second <= 60) xhr.sending(second * 1_000, 60_000)
      else xhr.receiving(second)
    }
    expect(upload.outcome).toBe('pending')
    expect(c.ajax.offline.value).toBe(false)

    await vi.advanceTimersByTimeAsync(UPLOAD_IDLE_MS - 1)
    expect(upload.outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(upload.outcome).toBe('no-answer')
    expect(xhr.aborted).toBe(true)
    expect(c.ajax.offline.value).toBe(true)
  })

  it('counts into the offline state: a network failure sets it, any answer clears it', async () => {
    const c = client()
    const failed = track(c.ajax.upload({ url: '/files', body: new FormData() }))
    c.xhr.last().fail()
    await flush(1)
    expect(failed.outcome).toBe('no-answer')
    expect(c.ajax.offline.value).toBe(true)

    const refused = track(c.ajax.upload({ url: '/files', body: new FormData() }))
    c.xhr.last().respond(413, { success: false, code: 'err.repair.image_too_large' })
    await flush(1)
    expect(refused.outcome).toEqual({ status: 413, body: { success: false, code: 'err.repair.image_too_large' } })
    expect(c.ajax.offline.value).toBe(false)
  })

  it('ends when the caller aborts, before or after it was sent, without touching the offline state', async () => {
    const c = client()
    const abort = new AbortController()
    const upload = track(c.ajax.upload({ url: '/files', body: new FormData(), signal: abort.signal }))
    abort.abort()
    await flush(1)
    expect(upload.outcome).toBe('aborted')
    expect(c.xhr.last().aborted).toBe(true)

    const late = track(c.ajax.upload({ url: '/files', body: new FormData(), signal: abort.signal }))
    await flush(1)
    expect(late.outcome).toBe('aborted')
    expect(c.xhr.sent).toHaveLength(1)
    expect(c.ajax.offline.value).toBe(false)
  })
})
