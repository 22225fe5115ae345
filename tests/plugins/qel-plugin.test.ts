import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Callback = (value?: unknown) => void
type Exports = Record<string, (...args: unknown[]) => void>

/** Runs a plugin file the way cordova.js does: as the body of a module with require/exports/module. */
function loadPluginModule(path: string, modules: Record<string, unknown>): Exports {
  const module = { exports: {} as Exports }
  const require = (id: string) => {
    if (!(id in modules)) throw new Error(`unexpected require('${id}')`)
    return modules[id]
  }
  // The plugin's interface is a CommonJS file for Cordova's loader; it runs here as Cordova runs it.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  new Function('require', 'exports', 'module', readFileSync(path, 'utf8'))(require, module.exports, module)
  return module.exports
}

let lines: string[]
beforeEach(() => {
  lines = []
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)))
})
afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
  history.replaceState(null, '', '/')
})

describe('QelPlugin.js', () => {
  const exec = vi.fn()
  const plugin = () => loadPluginModule('plugins/QelPlugin/www/QelPlugin.js', { 'cordova/exec': exec })
  beforeEach(() => exec.mockReset())

  it.each([
    ['initJiGuangSdk', (p: Exports, ok: Callback, fail: Callback) => p.initJiGuangSdk(ok, fail), []],
    ['notificationOpened', (p: Exports, ok: Callback, fail: Callback) => p.onNotificationOpened(ok, fail), []],
    ['closeInitMask', (p: Exports, ok: Callback, fail: Callback) => p.closeInitMask(ok, fail), []],
    [
      'checkUpdate',
      (p: Exports, ok: Callback, fail: Callback) => p.checkUpdate('http://h/check-update?app=a', true, ok, fail),
      ['http://h/check-update?app=a', true],
    ],
    ['openNews', (p: Exports, ok: Callback, fail: Callback) => p.openNews('http://h/news/1', ok, fail), ['http://h/news/1']],
    ['notifySetting', (p: Exports, ok: Callback, fail: Callback) => p.gotoNotifySetting(ok, fail), []],
    ['requestNotifyPermission', (p: Exports, ok: Callback, fail: Callback) => p.requestNotifyPermission(ok, fail), []],
    [
      'mapNavigate',
      (p: Exports, ok: Callback, fail: Callback) => p.mapNavigate('gaode', '120.16614', 30.27791, ok, fail),
      ['gaode', 120.16614, 30.27791],
    ],
  ])('%s sends its action and arguments to the service "QelPlugin" with the callbacks', (action, call, args) => {
    const ok = vi.fn()
    const fail = vi.fn()
    call(plugin(), ok, fail)
    expect(exec).toHaveBeenCalledExactlyOnceWith(ok, fail, 'QelPlugin', action, args)
  })

  it('writes a failure without an error callback to the console instead of losing it', () => {
    plugin().openNews('http://h/news/1')
    const [ok, fail] = exec.mock.calls[0] as [Callback, Callback]
    ok()
    expect(lines).toEqual([])
    fail('no web view')
    expect(lines).toEqual(['QelPlugin openNews failed: no web view'])
  })

  it('checkUpdate sends the flag as a boolean', () => {
    plugin().checkUpdate('http://h/u', undefined)
    expect(exec.mock.calls[0][4]).toEqual(['http://h/u', false])
  })
})

describe('QelPlugin browser proxy', () => {
  function proxy(): Exports {
    let added: Exports | undefined
    const registry = { add: (service: string, handlers: Exports) => service === 'QelPlugin' && (added = handlers) }
    loadPluginModule('plugins/QelPlugin/src/browser/QelPluginProxy.js', { 'cordova/exec/proxy': registry })
    if (!added) throw new Error('the proxy did not register "QelPlugin"')
    return added
  }

  function register(handlers: Exports) {
    const ok = vi.fn()
    const fail = vi.fn()
    handlers.initJiGuangSdk(ok, fail, [])
    return { ok, fail }
  }

  it('answers initJiGuangSdk with a registration id made once and kept for the next start', () => {
    const first = register(proxy())
    const id = (first.ok.mock.calls[0][0] as { deviceId: string }).deviceId
    expect(id).toMatch(/^browser-[0-9a-f]{16}$/)
    expect(localStorage.getItem('qel.registrationId')).toBe(id)
    expect(register(proxy()).ok).toHaveBeenCalledWith({ deviceId: id })
    expect(first.fail).not.toHaveBeenCalled()
  })

  it.each([
    ['localStorage "qel.registrationId"', () => localStorage.setItem('qel.registrationId', 'kept-7'), 'kept-7'],
    [
      'the query parameter qelRid, which wins and is kept',
      () => {
        localStorage.setItem('qel.registrationId', 'kept-7')
        history.replaceState(null, '', '/index.html?qelRid=asked-9')
      },
      'asked-9',
    ],
  ])('takes the registration id from %s', (_where, arrange, expected) => {
    arrange()
    expect(register(proxy()).ok).toHaveBeenCalledWith({ deviceId: expected })
    expect(localStorage.getItem('qel.registrationId')).toBe(expected)
  })

  it('fails loudly when the browser keeps no storage', () => {
    const handlers = proxy()
    // What a browser with site data switched off does on any use of localStorage.
    const storage = {
      getItem: () => {
        throw new Error('storage denied')
      },
      setItem: () => {},
    }
    vi.spyOn(window, 'localStorage', 'get').mockReturnValue(storage as unknown as Storage)
    const { ok, fail } = register(handlers)
    expect(ok).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledWith('initJiGuangSdk failed: storage denied')
    expect(lines).toEqual(['QelPlugin initJiGuangSdk failed: storage denied'])
  })

  it.each([
    ['closeInitMask', [], 'QelPlugin closeInitMask'],
    ['checkUpdate', ['http://h/check-update?app=a', true], 'QelPlugin checkUpdate http://h/check-update?app=a true'],
    ['openNews', ['http://h/news/1'], 'QelPlugin openNews http://h/news/1'],
    ['notifySetting', [], 'QelPlugin notifySetting'],
    ['mapNavigate', ['tenxun', 120.16614, 30.27791], 'QelPlugin mapNavigate tenxun 120.16614 30.27791'],
  ])('%s writes one console line and succeeds', (action, args, line) => {
    const ok = vi.fn()
    const fail = vi.fn()
    proxy()[action](ok, fail, args)
    expect(lines).toEqual([line])
    expect(ok).toHaveBeenCalledOnce()
    expect(fail).not.toHaveBeenCalled()
  })

  describe("requestNotifyPermission: the browser's own question", () => {
    /** The browser's Notification API in the given state; the user answers `answer` when asked. */
    function browserNotifications(permission: NotificationPermission, answer: NotificationPermission = 'denied') {
      const requestPermission = vi.fn(async () => answer)
      vi.stubGlobal('Notification', { permission, requestPermission })
      return requestPermission
    }
    afterEach(() => vi.unstubAllGlobals())

    async function ask(): Promise<unknown> {
      const ok = vi.fn()
      const fail = vi.fn()
      proxy().requestNotifyPermission(ok, fail, [])
      await vi.waitFor(() => expect(ok).toHaveBeenCalledOnce())
      expect(fail).not.toHaveBeenCalled()
      return ok.mock.calls[0][0]
    }

    it.each([
      ['allows', 'granted', { granted: true, asked: true }],
      ['refuses', 'denied', { granted: false, asked: true }],
    ] as const)('asks while the browser has no answer yet; the user %s', async (_what, answer, expected) => {
      const requestPermission = browserNotifications('default', answer)
      expect(await ask()).toEqual(expected)
      expect(requestPermission).toHaveBeenCalledOnce()
      expect(lines).toContain(`QelPlugin requestNotifyPermission granted=${expected.granted} asked=true`)
    })

    it.each([
      ['granted', { granted: true, asked: false }],
      ['denied', { granted: false, asked: false }],
    ] as const)('does not ask when the browser already holds %s', async (permission, expected) => {
      const requestPermission = browserNotifications(permission)
      expect(await ask()).toEqual(expected)
      expect(requestPermission).not.toHaveBeenCalled()
    })

    it('answers without asking in a browser without notifications', async () => {
      vi.stubGlobal('Notification', undefined)
      expect(await ask()).toEqual({ granted: false, asked: false })
    })
  })
})
