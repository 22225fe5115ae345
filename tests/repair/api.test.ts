import { describe, expect, it } from 'vitest'
import { fetchUpload, loadRepairCount, loadRepairRecords, repairImageUrl, submitRepair, UploadFailure, type UploadSend } from '../../app/repair/api'
import { ok } from '../support/fake-http'
import { createTestServices } from '../support/services'

const base = 'http://platform.test/cloud-srv'

async function signedInAjax() {
  const services = createTestServices()
  // The token is the one the request client took over from an earlier answer.
  services.http.on('GET /mng/qel/repair/count', ok(5, { 'x-auth-token': 'tok-7f3a' }))
  expect(await loadRepairCount(services.ajax)).toBe(5)
  return services
}

describe('repair endpoints', () => {
  it('queries a tab by its status', async () => {
    const { ajax, http } = createTestServices()
    http.on('GET /mng/qel/repair/query', ok([{ id: 1 }]))
    expect(await loadRepairRecords(ajax, 3)).toEqual([{ id: 1 }])
    expect(http.sent('/mng/qel/repair/query')[0]!.search).toBe('statusId=3')
  })

  it.each([
    ['a1b2', `${base}/mng/qel/repair/image?imageId=a1b2`],
    ['x&imageId=other#y', `${base}/mng/qel/repair/image?imageId=x%26imageId%3Dother%23y`],
  ])('picture address of %s', (id, expected) => {
    expect(repairImageUrl(base, id)).toBe(expected)
  })
})

describe('submitRepair', () => {
  it('posts the body to the submit address with the request client\'s token', async () => {
    const { ajax } = await signedInAjax()
    const sent: Array<{ url: string; headers: Record<string, string>; body: FormData }> = []
    const body = new FormData()
    await submitRepair(ajax, body, async (url, request) => {
      sent.push({ url, headers: request.headers, body: request.body })
      return { status: 200, body: { success: true, data: { id: 9 } } }
    })
    expect(sent).toEqual([{ url: `${base}/mng/qel/repair/submit`, headers: { 'X-Auth-Token': 'tok-7f3a' }, body }])
  })

  it('sends no token header while the client holds none', async () => {
    const { ajax } = createTestServices()
    let headers: Record<string, string> | undefined
    await submitRepair(ajax, new FormData(), async (_url, request) => {
      headers = request.headers
      return { status: 200, body: '' }
    })
    expect(headers).toEqual({})
  })

  it.each<[string, Awaited<ReturnType<UploadSend>> | 'no-answer', { status: number | null; message: string } | 'ok']>([
    ['200 with a success envelope', { status: 200, body: { success: true, data: {} } }, 'ok'],
    ['200 without an envelope', { status: 200, body: '' }, 'ok'],
    ['200 with a failure envelope', { status: 200, body: { success: false, code: 'err.repair.room_not_in_toilet' } }, { status: 200, message: 'err.repair.room_not_in_toilet' }],
    ['500', { status: 500, body: 'Internal Server Error' }, { status: 500, message: '' }],
    ['413 with an envelope', { status: 413, body: { success: false, code: 'err.repair.image_too_large' } }, { status: 413, message: 'err.repair.image_too_large' }],
    ['no answer', 'no-answer', { status: null, message: '' }],
  ])('%s', async (_name, answer, expected) => {
    const { ajax } = await signedInAjax()
    const send: UploadSend = async () => {
      if (answer === 'no-answer') throw new TypeError('Failed to fetch')
      return answer
    }
    const outcome = await submitRepair(ajax, new FormData(), send).then(
      () => 'ok' as const,
      (err: UploadFailure) => ({ status: err.status, message: err.message }),
    )
    expect(outcome).toEqual(expected)
  })

  it('the default sender reads the answer as an envelope when it is one', async () => {
    const calls: Array<[string, RequestInit]> = []
    const fake = async (url: string, init: RequestInit) => {
      calls.push([url, init])
      return new Response(JSON.stringify({ success: false, code: 'err.param.roomId' }), { status: 200 })
    }
    const original = globalThis.fetch
    globalThis.fetch = fake as typeof fetch
    try {
      const body = new FormData()
      const answer = await fetchUpload('http://x.test/submit', { body, headers: { 'X-Auth-Token': 't' }, signal: new AbortController().signal })
      expect(answer).toEqual({ status: 200, body: { success: false, code: 'err.param.roomId' } })
      expect(calls[0]![1]).toMatchObject({ method: 'POST', body, headers: { 'X-Auth-Token': 't' } })
    } finally {
      globalThis.fetch = original
    }
  })
})
