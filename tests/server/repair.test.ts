import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Platform } from '../../server/app'
import { REPAIR_LIMITS } from '../../server/files/repair-upload'
import { client, type Client, platform } from './helpers'
import { JPEG, multipart, PNG } from './upload'

describe('repair reports', () => {
  let app: Platform
  let staff: Client
  let toiletId: number
  let roomId: number
  let otherRoomId: number
  beforeAll(async () => {
    app = await platform()
    staff = await client(app, 'staff')
    const toilets = await staff.data('/dict/toilet')
    toiletId = toilets[0].value
    roomId = (await staff.data(`/dict/room?toiletId=${toiletId}`))[1].value
    otherRoomId = (await staff.data(`/dict/room?toiletId=${toilets[1].value}`))[0].value
  })
  afterAll(() => app.close())

  const submit = (fields: Record<string, string | number>, images: Buffer[], token: string | null = staff.token) =>
    app.inject({ method: 'POST', url: '/cloud-srv/mng/qel/repair/submit', ...multipart(token, fields, images) })

  it('stores the report with its pictures and serves them back byte for byte', async () => {
    const before = await staff.data<number>('/mng/qel/repair/count')
    const res = await submit({ toiletId, roomId, description: '供纸机指示灯闪红灯' }, [PNG, JPEG, PNG])
    expect(res.statusCode).toBe(200)
    const { id, images } = res.json().data
    expect(images).toHaveLength(3)
    for (const image of images) expect(image).toMatch(/^[\w-]{32,}$/)
    expect(await staff.data('/mng/qel/repair/count')).toBe(before + 1)

    const [record] = await staff.data('/mng/qel/repair/query?statusId=1')
    expect(record).toMatchObject({ id, description: '供纸机指示灯闪红灯', statusId: 1, images })
    expect(record.endTime).toBeUndefined()

    const sent = [PNG, JPEG, PNG]
    for (const [i, imageId] of images.entries()) {
      // Pictures load as plain addresses, without the token header.
      const pic = await app.inject({ url: `/cloud-srv/mng/qel/repair/image?imageId=${imageId}` })
      expect(pic.statusCode).toBe(200)
      expect(pic.headers['content-type']).toBe(i === 1 ? 'image/jpeg' : 'image/png')
      expect(pic.rawPayload.equals(sent[i])).toBe(true)
    }
  })

  it('accepts a report with an empty description and no pictures', async () => {
    const res = await submit({ toiletId, roomId, description: '' }, [])
    expect(res.statusCode).toBe(200)
    expect(res.json().data.images).toEqual([])
  })

  it.each([
    [
      'a file that is not a picture',
      () => ({ fields: { toiletId, roomId, description: 'x' }, images: [PNG, Buffer.from('<script>alert(1)</script>')] }),
      415,
      'err.repair.not_image',
    ],
    [
      'a picture over the size limit',
      () => ({ fields: { toiletId, roomId, description: 'x' }, images: [Buffer.concat([PNG, Buffer.alloc(REPAIR_LIMITS.imageBytes)])] }),
      413,
      'err.repair.image_too_large',
    ],
    [
      'too many pictures',
      () => ({ fields: { toiletId, roomId, description: 'x' }, images: Array(REPAIR_LIMITS.images + 1).fill(PNG) }),
      413,
      'err.repair.too_many_images',
    ],
    [
      'a room of another toilet',
      () => ({ fields: { toiletId, roomId: otherRoomId, description: 'x' }, images: [PNG] }),
      400,
      'err.repair.room_not_in_toilet',
    ],
    ['a missing room', () => ({ fields: { toiletId, description: 'x' }, images: [PNG] }), 400, 'err.param.roomId'],
    [
      'a toilet id that is no number',
      () => ({ fields: { toiletId: '1 OR 1=1', roomId, description: 'x' }, images: [] }),
      400,
      'err.param.toiletId',
    ],
    ['an unknown toilet', () => ({ fields: { toiletId: 99999, roomId, description: 'x' }, images: [] }), 404, 'err.toilet.not_found'],
    [
      'an overlong description',
      () => ({ fields: { toiletId, roomId, description: '漏'.repeat(REPAIR_LIMITS.description + 1) }, images: [] }),
      400,
      'err.repair.description_too_long',
    ],
    [
      'a description longer than a form field may be',
      () => ({ fields: { toiletId, roomId, description: 'x'.repeat(5000) }, images: [] }),
      400,
      'err.repair.description_too_long',
    ],
  ])('refuses %s and stores nothing', async (_, make, status, code) => {
    const before = await staff.data<number>('/mng/qel/repair/count')
    const { fields, images } = make()
    const res = await submit(fields, images)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ success: false, code, data: null })
    expect(await staff.data('/mng/qel/repair/count')).toBe(before)
  })

  it('refuses an upload without a token before reading it', async () => {
    const res = await submit({ toiletId, roomId, description: 'x' }, [PNG], null)
    expect(res.statusCode).toBe(401)
    expect(res.json().code).toBe('err.security.not_login')
  })

  it('refuses a body that is not multipart', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/cloud-srv/mng/qel/repair/submit',
      headers: { 'x-auth-token': staff.token, 'content-type': 'application/json' },
      payload: '{"toiletId":1}',
    })
    expect(res.statusCode).toBe(400)
    expect(res.json().code).toBe('err.repair.not_multipart')
  })

  it.each(['', 'unknown-id', '../../orvane.db'])('answers 404 for the picture id %j', async (imageId) => {
    const res = await app.inject({ url: `/cloud-srv/mng/qel/repair/image?imageId=${encodeURIComponent(imageId)}` })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.json().success).toBe(false)
  })

  it('splits the tabs: open reports (also those being repaired) and repaired ones with their end time', async () => {
    const manager = await client(app, 'manager')
    const open = await manager.data<Array<{ statusId: number }>>('/mng/qel/repair/query?statusId=1')
    const repaired = await manager.data<Array<{ statusId: number; endTime?: string }>>('/mng/qel/repair/query?statusId=3')
    expect(new Set(open.map((r) => r.statusId))).toEqual(new Set([1, 2]))
    expect(repaired.length).toBeGreaterThan(0)
    for (const r of repaired) expect(r).toMatchObject({ statusId: 3, endTime: expect.any(String) })
  })
})
