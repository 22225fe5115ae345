import { describe, expect, it, vi } from 'vitest'
import { ok, fail } from '../../support/fake-http'
import { createTestServices, flush, managerUser } from '../../support/services'
import type { ScanResult } from '../../../app/core/shell/shell'
import { DEFAULT_TIMEOUT } from '../../../app/core/data/ajax'

const userData = { ...managerUser, extra: 'ignored' }

function withPlatform(services = createTestServices()) {
  services.http
    .on('POST /login', ok(null, { 'x-auth-token': 'tok-1' }))
    .on('GET /auth/info', ok(userData))
    .on('GET /mng/qel/notify/getMessage', ok([{ id: 1, type: 'np', sendTime: 't', message: 'm' }]))
  return services
}

describe('sign-in', () => {
  it('login sends name, password and device, then loads the user and starts the poll', async () => {
    const s = withPlatform()
    s.app.deviceId = 'rid 1'
    await s.app.login('staff', 'p&w')
    expect(s.http.sent('/login')[0]!.search).toBe('username=staff&password=p%26w&device=rid%201')
    expect(s.app.logined).toBe(true)
    expect(s.app.userInfo).toEqual(managerUser)
    expect(s.app.isProprietor()).toBe(true)
    await flush()
    expect(s.app.messages).toHaveLength(1)
  })

  it('a refused login changes nothing', async () => {
    const s = withPlatform()
    s.http.on('POST /login', fail('err.security.bad_credential'))
    await expect(s.app.login('staff', 'bad')).rejects.toBeDefined()
    expect(s.app.logined).toBe(false)
    expect(s.toasts).toEqual(['帐号或密码错误!'])
  })

  it('roles default to an empty list; nobody signed in is no proprietor', async () => {
    const s = withPlatform()
    expect(s.app.isProprietor()).toBe(false)
    s.http.on('GET /auth/info', ok({ userId: 3, userName: 'x' }))
    await s.app.login('x', 'y')
    expect(s.app.userInfo?.roles).toEqual([])
    expect(s.app.isProprietor()).toBe(false)
  })

  it('the device sign-in fails at once without a device id', async () => {
    const s = withPlatform()
    await expect(s.app.loginWithDeviceId()).rejects.toBeDefined()
    expect(s.rawPosts).toEqual([])
  })

  it.each([
    [true, 'tok-d', true],
    [false, null, false],
  ])('the device sign-in with a %s answer', async (answerOk, token, signedIn) => {
    const posts: string[] = []
    const s = withPlatform(
      createTestServices({
        rawPost: async (url) => {
          posts.push(url)
          return { ok: answerOk, token }
        },
      }),
    )
    s.app.deviceId = 'a&b=c'
    await s.app.loginWithDeviceId().catch(() => undefined)
    expect(posts).toEqual(['http://platform.test/cloud-srv/login?type=device&device=a%26b%3Dc'])
    expect(s.app.logined).toBe(signedIn)
    expect(s.ajax.__auth_token).toBe(token)
    expect(s.toasts).toEqual([])
  })

  it('a device sign-in that gets no answer within the client\'s time-out fails, and the client counts itself offline', async () => {
    vi.useFakeTimers()
    const signals: AbortSignal[] = []
    const s = withPlatform(
      createTestServices({
        rawPost: (_url, signal) => {
          signals.push(signal!)
          return new Promise(() => {})
        },
      }),
    )
    s.app.deviceId = 'rid'
    let failed = false
    s.app.loginWithDeviceId().catch(() => (failed = true))
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT - 1)
    expect([failed, signals[0]!.aborted]).toEqual([false, false])
    await vi.advanceTimersByTimeAsync(1)
    expect([failed, signals[0]!.aborted]).toEqual([true, true])
    expect(s.app.logined).toBe(false)
    expect(s.ajax.offline.value).toBe(true)
    expect(s.toasts).toEqual([])
  })

  it.each([
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch')), true],
    ['a refusal', async () => ({ ok: false, token: null }), false],
  ])('a device sign-in with %s: offline %s', async (_name, rawPost, offline) => {
    const s = withPlatform(createTestServices({ rawPost }))
    s.ajax.noteAnswer(false)
    s.app.deviceId = 'rid'
    await expect(s.app.loginWithDeviceId()).rejects.toBeDefined()
    expect(s.ajax.offline.value).toBe(offline)
  })

  it('counts a device sign-in as signed in even when the user record cannot be loaded', async () => {
    const s = withPlatform(createTestServices({ rawPost: async () => ({ ok: true, token: null }) }))
    s.http.on('GET /auth/info', { status: 500, body: '' })
    s.app.deviceId = 'rid'
    await expect(s.app.loginWithDeviceId()).rejects.toBeDefined()
    expect(s.app.logined).toBe(true)
    expect(s.app.userInfo).toBeNull()
  })

  it('logout skips "/logout" when clearing the device fails and stays signed in', async () => {
    const s = withPlatform()
    await s.app.login('a', 'b')
    s.http.on('POST /auth/clear-device', fail()).on('POST /logout', ok(null))
    await expect(s.app.logout()).rejects.toBeDefined()
    expect(s.http.sent('/logout')).toHaveLength(0)
    expect(s.app.logined).toBe(true)

    s.http.on('POST /auth/clear-device', ok(null))
    await s.app.logout()
    expect(s.app.logined).toBe(false)
    expect(s.app.userInfo).toEqual(managerUser)
  })
})

describe('message poll', () => {
  it('runs one loop across two sign-ins, 10 s after each answer, failures repeated', async () => {
    vi.useFakeTimers()
    const s = withPlatform()
    await s.app.login('a', 'b')
    await flush()
    const polls = () => s.http.sent('/mng/qel/notify/getMessage').length
    expect(polls()).toBe(1)
    expect(s.http.sent('/mng/qel/notify/getMessage')[0]!.search).toBe('statusId=0')

    await vi.advanceTimersByTimeAsync(9_999)
    expect(polls()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(polls()).toBe(2)

    // A second sign-in while the step waits sends it at once, and the loop goes on from there.
    await vi.advanceTimersByTimeAsync(4_000)
    await s.app.login('a', 'b')
    await flush()
    expect(polls()).toBe(3)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(polls()).toBe(4)

    // A failing step is repeated 10 s later, with the client's toast each time.
    s.http.on('GET /mng/qel/notify/getMessage', 'no-answer')
    await vi.advanceTimersByTimeAsync(10_000)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(polls()).toBe(6)
    expect(s.toasts).toEqual(['网络异常', '网络异常'])
    expect(s.app.messages).toHaveLength(1)
  })

  it('a sign-in while a poll is in flight adds no request', async () => {
    vi.useFakeTimers()
    const s = withPlatform()
    await s.app.login('a', 'b')
    s.http.hold()
    await vi.advanceTimersByTimeAsync(10_000)
    s.app.fetchMessage()
    s.app.fetchMessage()
    expect(s.http.sent('/mng/qel/notify/getMessage')).toHaveLength(2)
    s.http.release()
    await flush()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(s.http.sent('/mng/qel/notify/getMessage')).toHaveLength(3)
  })
})

describe('device services', () => {
  const scan = (result: ScanResult | Error) =>
    createTestServices({
      shell: { native: true, scanBarcode: () => (result instanceof Error ? Promise.reject(result) : Promise.resolve(result)) },
    })

  it.each([
    ['a code', { text: 'WC-001', format: 'QR_CODE', cancelled: false }, 'WC-001', false],
    ['a cancelled scan', { text: '', format: '', cancelled: true }, 'cancelled', true],
    ['a scanner error', new Error('camera busy'), 'camera busy', false],
  ])('scanBarCode with %s', async (_name, result, outcome, swallowNext) => {
    const s = scan(result)
    const value = await s.app.scanBarCode().then(
      (text) => text,
      (err) => (err instanceof Error ? err.message : err),
    )
    expect(value).toBe(outcome)
    expect(s.app.disableBackBtn).toBe(swallowNext)
    if (!(result instanceof Error)) {
      expect(s.logs).toEqual(['We got a barcode', `Result: ${result.text}`, `Format: ${result.format}`, `Cancelled: ${result.cancelled}`])
    }
  })

  it('pictures fail with "in browser" outside the shell; library locations get the file prefix', async () => {
    await expect(createTestServices().app.cameraSelectPic()).rejects.toBe('in browser')
    const resolved: string[] = []
    const s = createTestServices({
      shell: {
        native: true,
        getPicture: async (source) => (source === 'library' ? '/storage/p.jpg' : 'file:///cache/c.jpg'),
        resolveFile: async (url) => {
          resolved.push(url)
          return { fullPath: url, file: () => undefined }
        },
      },
    })
    await s.app.cameraSelectPic()
    await s.app.cameraCapture()
    expect(resolved).toEqual(['file:///storage/p.jpg', 'file:///cache/c.jpg'])
  })

  it('a picture handed back inline becomes a file entry with its bytes and type', async () => {
    const s = createTestServices({ shell: { native: true, getPicture: async () => 'data:image/png;base64,iVBORw0=' } })
    const entry = await s.app.cameraCapture()
    const file = await new Promise<Blob>((resolve, reject) => entry.file(resolve, reject))
    expect(file.type).toBe('image/png')
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d])
  })

  it('plugin services act only inside the shell', () => {
    const browser = createTestServices()
    browser.app.checkUpdate(true)
    browser.app.openNews('http://n')
    browser.app.gotoNotifySetting()
    expect(browser.plugin.calls).toEqual([])

    const phone = createTestServices({ shell: { native: true } })
    phone.app.checkUpdate(false)
    phone.app.openWebView('http://m')
    phone.app.gotoNotifySetting()
    expect(phone.plugin.calls).toEqual([
      { action: 'checkUpdate', args: ['http://platform.test/admin-srv/mobile/version/check-update?app=com.orvane.mobile', false] },
      { action: 'openNews', args: ['http://m'] },
      { action: 'notifySetting', args: [] },
    ])
  })
})
