import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Platform } from '../../server/app'
import { client, type Client, platform } from './helpers'

describe('marking a message read', () => {
  let app: Platform
  let manager: Client
  beforeAll(async () => {
    app = await platform()
    manager = await client(app, 'manager')
  })
  afterAll(() => app.close())

  it("marks one of the caller's messages, and succeeds again when it is already read", async () => {
    const [message] = await manager.data<Array<{ id: number }>>('/mng/qel/notify/getMessage?statusId=0')
    for (let tap = 0; tap < 2; tap++)
      expect((await manager.post(`/mng/qel/notify/mark-read?id=${message.id}`)).body).toEqual({ success: true, code: 'ok', data: null })
    const read = await manager.data<Array<{ id: number }>>('/mng/qel/notify/getMessage?statusId=1')
    expect(read.map((m) => m.id)).toContain(message.id)
    const unread = await manager.data<Array<{ id: number }>>('/mng/qel/notify/getMessage?statusId=0')
    expect(unread.map((m) => m.id)).not.toContain(message.id)
  })

  it('answers each message with its wall time, toilet and the status asked for, and nothing else', async () => {
    const record = (statusId: number) => ({
      id: expect.any(Number),
      type: expect.stringMatching(/^(offline|np)$/),
      sendTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      message: expect.any(String),
      toiletId: expect.any(Number),
      statusId,
    })
    for (const statusId of [0, 1]) {
      const messages = await manager.data<unknown[]>(`/mng/qel/notify/getMessage?statusId=${statusId}`)
      expect(messages.length).toBeGreaterThan(0)
      for (const message of messages) expect(message).toStrictEqual(record(statusId))
    }
  })

  it('refuses a message that does not exist', async () => {
    expect((await manager.post('/mng/qel/notify/mark-read?id=999999')).body).toEqual({
      success: false,
      code: 'err.notify.not_found',
      data: null,
    })
  })
})
