import { describe, expect, it } from 'vitest'
import { ApiFailure } from '../../app/core/data/failure'
import { loadRepairCount, loadRepairRecords, repairImageUrl, submitRepair } from '../../app/repair/api'
import { ok } from '../support/fake-http'
import { createTestServices } from '../support/services'

const base = 'http://platform.test/cloud-srv'

async function signedInAjax() {
  const services = createTestServices({ idempotentUpload: true })
  // The token is the one the request client took over from an earlier answer.
  services.http.on('GET /mng/qel/repair/count', ok(5, { 'x-auth-token': 'tok-7f3a' }))
  expect(await loadRepairCount(services.ajax)).toBe(5)
  return services
}

describe('repair endpoints', () => {
  it('queries a tab by its status', async () => {
    const { ajax, http } = createTestServices()
    const record = { id: 1, toilet: '西湖公厕', room: '男1', description: '', statusId: 3 }
    http.on('GET /mng/qel/repair/query', ok([record]))
    expect(await loadRepairRecords(ajax, 3)).toEqual([record])
    expect(http.sent('/mng/qel/repair/query')[0].search).toBe('statusId=3')
  })

  it.each([
    ['a1b2', `${base}/mng/qel/repair/image?imageId=a1b2`],
    ['x&imageId=other#y', `${base}/mng/qel/repair/image?imageId=x%26imageId%3Dother%23y`],
  ])('picture address of %s', (id, expected) => {
    expect(repairImageUrl(base, id)).toBe(expected)
  })
})

describe('submitRepair', () => {
  it("uploads the body to the submit address with the token and the report's key", async () => {
    const { ajax, xhr } = await signedInAjax()
    xhr.answer = (upload) => upload.respond(200, { success: true, data: { id: 9 } })
    const body = new FormData()
    await submitRepair(ajax, body, { idempotencyKey: 'f3b1' })
    expect(xhr.sent.map(({ url, headers, body }) => ({ url, headers, body }))).toEqual([
      { url: `${base}/mng/qel/repair/submit`, headers: { 'X-Auth-Token': 'tok-7f3a', 'Idempotency-Key': 'f3b1' }, body },
    ])
  })

  it.each<[string, { status: number; body: unknown } | 'no-answer', Pick<ApiFailure, 'kind' | 'status' | 'code' | 'text'> | 'ok']>([
    ['200 with a success envelope', { status: 200, body: { success: true, data: {} } }, 'ok'],
    ['200 without an envelope', { status: 200, body: '' }, 'ok'],
    [
      '200 with a failure envelope',
      { status: 200, body: { success: false, code: 'err.repair.room_not_in_toilet' } },
      { kind: 'refused', status: 200, code: 'err.repair.room_not_in_toilet', text: 'err.repair.room_not_in_toilet' },
    ],
    ['201', { status: 201, body: { success: true } }, { kind: 'status', status: 201, code: null, text: '' }],
    ['500', { status: 500, body: 'Internal Server Error' }, { kind: 'status', status: 500, code: null, text: '' }],
    [
      '413 with an envelope',
      { status: 413, body: { success: false, code: 'err.repair.image_too_large' } },
      { kind: 'status', status: 413, code: 'err.repair.image_too_large', text: 'err.repair.image_too_large' },
    ],
    [
      'a code with a known text',
      { status: 200, body: { success: false, code: 'err.security.login_failed' } },
      { kind: 'refused', status: 200, code: 'err.security.login_failed', text: '帐号或密码错误!' },
    ],
    ['no answer', 'no-answer', { kind: 'no-answer', status: null, code: null, text: '' }],
  ])('%s', async (_name, answer, expected) => {
    const { ajax, xhr } = await signedInAjax()
    xhr.answer = (upload) => (answer === 'no-answer' ? upload.fail() : upload.respond(answer.status, answer.body))
    const outcome = await submitRepair(ajax, new FormData()).then(
      () => 'ok' as const,
      (err: unknown) => (err instanceof ApiFailure ? { kind: err.kind, status: err.status, code: err.code, text: err.text } : err),
    )
    expect(outcome).toEqual(expected)
  })
})
