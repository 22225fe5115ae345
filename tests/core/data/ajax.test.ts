import { describe, expect, it, vi } from 'vitest'
import { type Ajax, ApiFailure, call, createAjax, encodeQuery, send, text } from '../../../app/core/data/ajax'
import * as dict from '../../../common/endpoints/dict'
import * as devices from '../../../common/endpoints/devices'
import * as notify from '../../../common/endpoints/notify'
import * as repair from '../../../common/endpoints/repair'
import { createFakeHttp, fail, ok, type FakeRoute } from '../../support/fake-http'

const base = 'http://platform.test/cloud-srv'

function client() {
  const http = createFakeHttp(base)
  const toasts: string[] = []
  const logs: string[] = []
  const ajax = createAjax({ baseURL: base, notify: (t) => toasts.push(t), adapter: http.adapter, log: (line) => logs.push(line) })
  return { http, ajax, toasts, logs }
}

/** A success as its value; a failure as what a caller reads of it. */
async function outcome(promise: Promise<unknown>) {
  try {
    return { ok: true, value: await promise }
  } catch (error) {
    if (!(error instanceof ApiFailure)) throw error
    return { ok: false, value: { kind: error.kind, status: error.status, code: error.code, text: error.text } }
  }
}

const refused = (code: string | null, shown = code ?? '', status = 200) => ({ kind: 'refused', status, code, text: shown })
const errorStatus = (status: number, code: string | null, shown = code ?? '') => ({ kind: 'status', status, code, text: shown })

describe('request client answers', () => {
  const cases: Array<[string, FakeRoute, boolean, unknown, string[]]> = [
    ['envelope success', ok({ n: 1 }), true, { n: 1 }, []],
    ['envelope success with null data', ok(null), true, null, []],
    ['failure with a known code', fail('err.security.login_failed'), false, refused('err.security.login_failed', '帐号或密码错误!'), ['帐号或密码错误!']],
    ['failure with bad credential', fail('err.security.bad_credential'), false, refused('err.security.bad_credential', '帐号或密码错误!'), ['帐号或密码错误!']],
    ['failure with an unknown code shows the code', fail('err.checkin.unknown_code'), false, refused('err.checkin.unknown_code'), ['err.checkin.unknown_code']],
    ['failure without a code shows nothing', fail(), false, refused(null), []],
    ['success missing counts as failure', { body: { code: 'x.y' } }, false, refused('x.y'), ['x.y']],
    ['a 2xx other than 200 is read the same', { status: 204, body: { success: false, code: 'x.y' } }, false, refused('x.y', 'x.y', 204), ['x.y']],
    ['array body gives the whole response', { body: [1, 2] }, true, { status: 200, headers: {}, data: [1, 2] }, []],
    ['text body gives the whole response', { body: 'plain' }, true, { status: 200, headers: {}, data: 'plain' }, []],
    ['500 with an envelope fails silently', { status: 500, body: { success: false, code: 'err.security.login_failed' } }, false, errorStatus(500, 'err.security.login_failed', '帐号或密码错误!'), []],
    ['500 with text fails silently', { status: 500, body: 'Internal Server Error' }, false, errorStatus(500, null), []],
    ['401 with another code fails silently', { status: 401, body: { success: false, code: 'err.other' } }, false, errorStatus(401, 'err.other'), []],
    ['no answer', 'no-answer', false, { kind: 'no-answer', status: null, code: null, text: '' }, ['网络异常']],
  ]

  it.each(cases)('%s', async (_name, answer, succeeds, value, toasts) => {
    const c = client()
    c.http.on('GET /thing', answer)
    const result = await outcome(c.ajax({ method: 'Get', url: '/thing' }))
    expect(result).toEqual({ ok: succeeds, value })
    expect(c.toasts).toEqual(toasts)
  })

  it('a failure carries the envelope and the answer for a caller that reads them', async () => {
    const c = client()
    c.http.on('GET /a', { body: { success: false, code: 'err.x', data: { field: 'roomId' } } })
    c.http.on('GET /b', { status: 503, headers: { 'Retry-After': '5' }, body: 'busy' })
    const failureOf = (url: string) => c.ajax({ method: 'get', url }).then(() => expect.unreachable(), (err: ApiFailure) => err)
    const [a, b] = await Promise.all([failureOf('/a'), failureOf('/b')])
    expect([a.envelope, a.response?.status]).toEqual([{ success: false, code: 'err.x', data: { field: 'roomId' } }, 200])
    expect([b.envelope, b.response]).toEqual([null, { status: 503, headers: { 'retry-after': '5' }, data: 'busy' }])
    expect([a.answered, b.answered]).toEqual([true, true])
  })

  it('401 not_login calls onNotLogin, or toasts "未登录" without one', async () => {
    const c = client()
    c.http.on('GET /auth/info', { status: 401, body: { success: false, code: 'err.security.not_login' } })
    const result = await outcome(c.ajax({ method: 'get', url: '/auth/info' }))
    expect(result.ok).toBe(false)
    expect(c.toasts).toEqual(['未登录'])

    const onNotLogin = vi.fn()
    c.ajax.onNotLogin = onNotLogin
    await outcome(c.ajax({ method: 'get', url: '/auth/info' }))
    expect(onNotLogin).toHaveBeenCalledOnce()
    expect(c.toasts).toEqual(['未登录'])
  })

})

describe('query encoding', () => {
  it.each([
    [{ a: 1, b: true, c: 'x y' }, 'a=1&b=true&c=x%20y'],
    [{ toiletId: null, filter: 'today' }, 'toiletId=&filter=today'],
    [{ skipped: undefined, kept: 0 }, 'kept=0'],
    [{ ids: [3, 4] }, 'ids%5B%5D=3&ids%5B%5D=4'],
    [{ name: '厕所&=?' }, 'name=%E5%8E%95%E6%89%80%26%3D%3F'],
    [{ mark: "!'()*~" }, 'mark=%21%27%28%29%2A~'],
    [{}, ''],
    [undefined, ''],
  ])('%j → %s', (params, expected) => {
    expect(encodeQuery(params)).toBe(expected)
  })

  it('appends the query to the base URL and adds no "?" without parameters', async () => {
    const c = client()
    c.http.on('POST /login', ok(null)).on('GET /auth/info', ok(null))
    await c.ajax({ method: 'Post', url: '/login', params: { username: 'a b', device: '' } })
    await c.ajax({ method: 'get', url: '/auth/info' })
    expect(c.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `POST ${base}/login?username=a%20b&device=`,
      `GET ${base}/auth/info`,
    ])
  })
})

describe('token', () => {
  it('is taken from success answers (envelope failure included), sent on every request, kept on error statuses', async () => {
    const c = client()
    c.http
      .on('POST /login', ok(null, { 'X-Auth-Token': 't1' }))
      .on('GET /a', { body: { success: false }, headers: { 'x-auth-token': 't2' } })
      .on('GET /b', { status: 500, body: {}, headers: { 'x-auth-token': 'bad' } })
      .on('GET /c', ok(1))
    await c.ajax({ method: 'post', url: '/login' })
    expect(c.ajax.__auth_token).toBe('t1')
    await outcome(c.ajax({ method: 'get', url: '/a' }))
    expect(c.ajax.__auth_token).toBe('t2')
    await outcome(c.ajax({ method: 'get', url: '/b' }))
    expect(c.ajax.__auth_token).toBe('t2')
    await c.ajax({ method: 'get', url: '/c' })
    expect(c.http.requests.map((r) => r.headers['x-auth-token'])).toEqual([undefined, 't1', 't2', 't2'])
  })
})

describe('error texts', () => {
  it.each([
    ['err.security.bad_credential', '帐号或密码错误!'],
    ['err.unknown', 'err.unknown'],
    ['constructor', 'constructor'],
    ['toString', 'toString'],
    ['__proto__', '__proto__'],
    ['hasOwnProperty', 'hasOwnProperty'],
  ])('%s shows "%s"', (code, shown) => {
    expect(text(code)).toBe(shown)
  })

  it('a refusal with a built-in\'s name toasts the name', async () => {
    const c = client()
    c.http.on('GET /a', fail('constructor'))
    await outcome(c.ajax({ method: 'get', url: '/a' }))
    expect(c.toasts).toEqual(['constructor'])
  })
})

describe('offline', () => {
  it('is set by a request without an answer and cleared by the next answer of any status', async () => {
    const c = client()
    const seen: boolean[] = [c.ajax.offline.value]
    for (const answer of ['no-answer', { status: 500, body: '' }, 'no-answer', 'no-answer', fail('err.x'), 'no-answer', ok(1)] as FakeRoute[]) {
      c.http.on('GET /a', answer)
      await outcome(c.ajax({ method: 'get', url: '/a' }))
      seen.push(c.ajax.offline.value)
    }
    expect(seen).toEqual([false, true, false, true, true, false, true, false])
    expect(c.toasts.filter((t) => t === '网络异常')).toHaveLength(4)
  })
})

describe('answers checked against their endpoint', () => {
  const entry = { value: 'T-7', label: '西湖公厕', more: 1 }
  const live = { room: '男1', mac: 'm1', online: true, work: false, noPaper: false, lowPaper: true }

  it.each([
    ['an id as text and a field the phone does not read pass', ok([entry]), [entry]],
    ['a list the platform sends empty is empty', ok([]), []],
  ])('%s', async (_, answer, data) => {
    const { http, ajax } = client()
    http.on('GET /dict/toilet', answer)
    expect(await call(ajax, dict.loadToiletDict)).toEqual(data)
  })

  const toiletDevices = (ajax: Ajax) => call(ajax, devices.loadToiletDevice, { toiletId: 1 })
  const repairCount = (ajax: Ajax) => call(ajax, repair.loadRepairCount)
  it.each([
    ['a record where a list belongs', toiletDevices, 'GET /mng/qel/device/toilet/device', ok({ ...live }), null],
    ['a list whose record lacks a field', toiletDevices, 'GET /mng/qel/device/toilet/device', ok([{ ...live, online: undefined }]), 'data.0.online'],
    ['a count sent as text', repairCount, 'GET /mng/qel/repair/count', ok('5'), null],
    ['an answer that is no envelope', repairCount, 'GET /mng/qel/repair/count', { body: [5] }, null],
  ])('%s is a failed call, logged with the endpoint and the field', async (_, calling, route, answer, field) => {
    const { http, ajax, logs, toasts } = client()
    http.on(route, answer)
    expect(await outcome(calling(ajax))).toEqual({ ok: false, value: { kind: 'malformed', status: null, code: null, text: '' } })
    expect(logs).toHaveLength(1)
    expect(logs[0]).toContain(route)
    if (field) expect(logs[0]).toContain(field)
    expect(toasts).toEqual([])
  })

  it('reads nothing of an answer its caller does not read', async () => {
    const { http, ajax, logs } = client()
    http.on('POST /mng/qel/notify/mark-all-read', ok('anything'))
    await expect(send(ajax, notify.markAllRead)).resolves.toBeUndefined()
    expect(logs).toEqual([])
  })
})

describe('over the browser HTTP layer', () => {
  /** An XMLHttpRequest that is never answered: records what was sent, and whether it was ended. */
  function neverAnswered() {
    const sent: Array<{ url: string; headers: Record<string, string>; aborted: boolean }> = []
    class RecordingXhr {
      url = ''
      headers: Record<string, string> = {}
      open(_method: string, url: string) {
        this.url = url
      }
      setRequestHeader(name: string, value: string) {
        this.headers[name.toLowerCase()] = value
      }
      send() {
        sent.push({ url: this.url, headers: this.headers, aborted: false })
      }
      abort() {
        const request = sent.find((r) => r.url === this.url)
        if (request) request.aborted = true
      }
      getAllResponseHeaders() {
        return ''
      }
    }
    return { sent, RecordingXhr }
  }

  it('ends a request not answered in time on its own timer, as no answer', async () => {
    const { sent, RecordingXhr } = neverAnswered()
    vi.stubGlobal('XMLHttpRequest', RecordingXhr)
    vi.useFakeTimers()
    try {
      const toasts: string[] = []
      const ajax = createAjax({ baseURL: `${location.origin}/cloud-srv`, notify: (t) => toasts.push(t), timeout: 15_000 })
      const result = outcome(ajax({ method: 'get', url: '/mng/qel/device/toilet/device' }))
      await vi.advanceTimersByTimeAsync(14_000)
      expect(sent.map((r) => r.aborted)).toEqual([false])
      await vi.advanceTimersByTimeAsync(1000)
      expect(await result).toEqual({ ok: false, value: { kind: 'no-answer', status: null, code: null, text: '' } })
      expect(sent.map((r) => r.aborted)).toEqual([true])
      expect(toasts).toEqual(['网络异常'])
    } finally {
      vi.useRealTimers()
      vi.unstubAllGlobals()
    }
  })

  // A cookie store that never answers: a request that waited for it would never leave.
  it('hands a request to the network without the cookie store, with no header but the token', async () => {
    const { sent, RecordingXhr } = neverAnswered()
    const get = vi.fn(() => new Promise<never>(() => {}))
    vi.stubGlobal('XMLHttpRequest', RecordingXhr)
    vi.stubGlobal('cookieStore', { get })
    document.cookie = 'XSRF-TOKEN=from-another-app'
    try {
      const ajax = createAjax({ baseURL: `${location.origin}/cloud-srv`, notify: () => {} })
      ajax.__auth_token = 'tok'
      void ajax({ method: 'get', url: '/auth/info' }).catch(() => {})
      await vi.waitFor(() => expect(sent).toHaveLength(1))
      expect(sent[0].url).toBe(`${location.origin}/cloud-srv/auth/info`)
      expect(Object.keys(sent[0].headers).filter((name) => name !== 'accept')).toEqual(['x-auth-token'])
      expect(get).not.toHaveBeenCalled()
    } finally {
      document.cookie = 'XSRF-TOKEN=; expires=Thu, 01 Jan 1970 00:00:00 GMT'
      vi.unstubAllGlobals()
    }
  })
})
