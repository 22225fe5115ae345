import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Platform } from '../../server/app'
import { chooseEncoding, compressAnswers } from '../../server/net/compression'
import { client, type Client, platform } from './helpers'

describe('the encoding of an answer', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['gzip;q=0, deflate', null],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('%s: %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding)
  })
})

describe('compressed REST answers', () => {
  let app: Platform
  let manager: Client & { userId: number }
  beforeAll(async () => {
    app = await platform()
    const signedIn = await client(app, 'manager')
    manager = { ...signedIn, userId: (await signedIn.data<{ userId: number }>('/auth/info')).userId }
    // Enough unread messages that the list is worth compressing.
    for (let i = 0; i < 20; i++) addMessage()
  })

  /** A copy of one of the manager's messages, as the newest. */
  const addMessage = () =>
    app.platform.db
      .prepare(
        `INSERT INTO messages (user_id, toilet_id, subject, type, message, send_time)
         SELECT user_id, toilet_id, subject, type, message, (SELECT MAX(send_time) + 1 FROM messages) FROM messages WHERE user_id = ? LIMIT 1`,
      )
      .run(manager.userId)
  afterAll(() => app.close())

  const poll = async (accept: string) => {
    const res = await app.inject({
      url: '/cloud-srv/mng/qel/notify/getMessage?statusId=0',
      headers: { 'x-auth-token': manager.token, 'accept-encoding': accept },
    })
    const encoding = res.headers['content-encoding']
    const text = (encoding === 'br' ? brotliDecompressSync : encoding === 'gzip' ? gunzipSync : (b: Buffer) => b)(res.rawPayload)
    return { encoding, vary: res.headers.vary, body: res.rawPayload, answer: JSON.parse(text.toString()) as { data: unknown[] } }
  }

  it('answers the same data in every encoding the phone may take', async () => {
    const [br, gzip, plain] = [await poll('gzip, deflate, br'), await poll('gzip'), await poll('identity')]
    expect(plain.answer.data.length).toBeGreaterThan(0)
    expect([br.encoding, gzip.encoding, plain.encoding]).toEqual(['br', 'gzip', undefined])
    expect(br.vary).toBe('accept-encoding')
    expect(br.answer).toEqual(plain.answer)
    expect(gzip.answer).toEqual(plain.answer)
    expect(br.body.length).toBeLessThan(plain.body.length / 2)
  })

  it('never answers from what it kept once the data has changed', async () => {
    const before = (await poll('br')).answer.data
    expect((await poll('br')).answer.data).toEqual(before)
    addMessage()
    const after = (await poll('br')).answer.data
    expect(after).toHaveLength(before.length + 1)
    expect(after.slice(1)).toEqual(before)
  })

  it('leaves an answer that fits one packet as it is', async () => {
    const res = await app.inject({ url: '/cloud-srv/auth/info', headers: { 'x-auth-token': manager.token, 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().success).toBe(true)
  })
})

describe('the answers kept compressed', () => {
  const text = (c: string) => JSON.stringify({ success: true, code: '0', data: c.repeat(1200) })
  const keep = compressAnswers({ threshold: 1024, keptChars: 2 * text('a').length })
  /** The bytes the hook answers `payload` with. */
  const send = (payload: string): Buffer => sendTo(keep, payload)
  function sendTo(hook: typeof keep, payload: string): Buffer {
    const headers: Record<string, string> = {}
    const reply = {
      hasHeader: (name: string) => name in headers,
      getHeader: (name: string) => headers[name],
      header: (name: string, value: string) => void (headers[name] = value),
    }
    let body: unknown
    hook({ headers: { 'accept-encoding': 'br' } } as never, reply as never, payload, (err, out) => {
      if (err) throw err
      body = out
    })
    expect(headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(body as Buffer).toString()).toBe(payload)
    return body as Buffer
  }

  it('keeps an answer asked for again over one that was not, and answers each right', () => {
    const a = send(text('a'))
    const b = send(text('b'))
    expect(send(text('a'))).toBe(a)
    // A third answer leaves room for two: the one asked for again stays.
    send(text('c'))
    expect(send(text('a'))).toBe(a)
    expect(send(text('b'))).not.toBe(b)
  })

  it('tells apart answers of one length that differ in a single character, wherever it is', () => {
    const base = text('a')
    const at = (i: number) => base.slice(0, i) + 'b' + base.slice(i + 1)
    const keepMany = compressAnswers({ threshold: 1024, keptChars: 100 * base.length })
    const answers = Array.from({ length: 40 }, (_, i) => at(30 + i * 29))
    // Each is answered with its own bytes (sendTo checks them), and found again when asked for again.
    const foundAgain = answers.map((answer) => sendTo(keepMany, answer) === sendTo(keepMany, answer))
    expect(foundAgain).toEqual(answers.map(() => true))
    for (const answer of answers) sendTo(keepMany, answer)
  })
})
