import '../../screens/stub-screens'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import LoginScreen from '../../../app/core/login/LoginScreen.vue'
import {
  autoLogin,
  handleLogin,
  loadStoredCredentials,
  loginProblem,
  SECRET_NAMESPACE,
  type LoginDeps,
} from '../../../app/core/login/login'
import { createTestServices, flush, managerUser, mountScreen, type TestServices } from '../../support/services'
import { fail, ok, type FakeAnswer } from '../../support/fake-http'
import { ApiFailure } from '../../../app/core/data/failure'

const { showToast } = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('../../../app/core/ui', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast }))

function fakeDeps(options: { logined?: boolean; canGoBack?: boolean; login?: () => Promise<void>; device?: () => Promise<void> } = {}) {
  const calls: string[] = []
  const deps: LoginDeps = {
    app: {
      logined: options.logined ?? false,
      login: vi.fn(async (username: string, password: string) => {
        calls.push(`login ${username}/${password}`)
        return options.login?.()
      }),
      loginWithDeviceId: vi.fn(async () => {
        calls.push('device sign-in')
        return options.device?.()
      }),
    },
    router: { canGoBack: () => options.canGoBack ?? true, back: () => calls.push('back') },
    toast: (message) => calls.push(`toast ${message}`),
  }
  return { deps, calls }
}

describe('loginProblem', () => {
  it.each([
    ['', '', '请输入用户名'],
    ['', 'secret', '请输入用户名'],
    ['manager', '', '请输入密码'],
    ['   ', ' ', null],
    ['manager', 'secret', null],
  ])('user name %j, password %j: %s', (username, password, problem) => {
    expect(loginProblem(username, password)).toBe(problem)
  })
})

describe('handleLogin', () => {
  it('checks the user name first, then the password, and sends nothing until both are there', async () => {
    for (const [username, password, expected] of [
      ['', '', 'toast 请输入用户名'],
      ['manager', '', 'toast 请输入密码'],
    ]) {
      const { deps, calls } = fakeDeps()
      expect(await handleLogin(deps, username, password)).toBe(false)
      expect(calls).toEqual([expected])
    }
  })

  it('signs in with the texts as typed and goes back', async () => {
    const { deps, calls } = fakeDeps()
    expect(await handleLogin(deps, ' manager ', 'p w')).toBe(true)
    expect(calls).toEqual(['login  manager /p w', 'back'])
  })

  it('stays when the sign-in fails, and when there is no entry to go back to', async () => {
    const refused = fakeDeps({ login: () => Promise.reject(new ApiFailure('refused')) })
    expect(await handleLogin(refused.deps, 'manager', 'wrong')).toBe(false)
    expect(refused.calls).toEqual(['login manager/wrong'])

    const first = fakeDeps({ canGoBack: false })
    expect(await handleLogin(first.deps, 'manager', 'secret')).toBe(true)
    expect(first.calls).toEqual(['login manager/secret'])
  })

  it("lets a failure that is not the platform's through", async () => {
    const broken = fakeDeps({ login: () => Promise.reject(new TypeError('a bug')) })
    await expect(handleLogin(broken.deps, 'manager', 'secret')).rejects.toBeInstanceOf(TypeError)
  })
})

describe('autoLogin', () => {
  it.each([
    ['signed out: nothing', { logined: false }, []],
    ['signed in before: device sign-in, then back', { logined: true }, ['device sign-in', 'back']],
    [
      'device sign-in fails: stays, shows nothing',
      { logined: true, device: () => Promise.reject(new ApiFailure('no-answer')) },
      ['device sign-in'],
    ],
    ['first entry: signs in and stays', { logined: true, canGoBack: false }, ['device sign-in']],
  ])('%s', async (_name, options, expected) => {
    const { deps, calls } = fakeDeps(options)
    await autoLogin(deps)
    expect(calls).toEqual(expected)
  })
})

describe('loadStoredCredentials', () => {
  it('starts the user name empty where the web view refuses local storage', async () => {
    const refused = vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('storage is switched off', 'SecurityError')
    })
    try {
      await expect(loadStoredCredentials({ readSecret: async () => 'from-store' })).resolves.toEqual({
        username: '',
        password: 'from-store',
      })
    } finally {
      refused.mockRestore()
    }
  })
})

describe('LoginScreen', () => {
  let screen: Awaited<ReturnType<typeof mountScreen>> | null = null
  beforeEach(() => {
    showToast.mockClear()
    localStorage.clear()
  })
  afterEach(() => {
    screen?.unmount()
    screen = null
    delete (window as { cordova?: unknown }).cordova
  })

  const input = (placeholder: string) => screen!.host.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
  const button = () => screen!.host.querySelector<HTMLButtonElement>('button')!
  const type = async (placeholder: string, value: string) => {
    input(placeholder).value = value
    input(placeholder).dispatchEvent(new Event('input'))
    await flush()
  }

  async function open(services: TestServices, before: string[] = ['/']) {
    for (const path of before) await services.router.push(path)
    screen = await mountScreen(services, '/login', LoginScreen)
    await flush()
  }

  it('shows the title, the rows with their no-break spaces and the button', async () => {
    await open(createTestServices())
    const text = screen!.text()
    expect(text).toContain('Orvane智卫云平台')
    expect(text).toContain('ORVANE Smart Bathroom Cloud Platform')
    const labels = [...screen!.host.querySelectorAll('.van-field__label')].map((label) => label.textContent)
    expect(labels).toEqual(['用户名', '密\u00a0\u00a0\u00a0码'])
    expect(input('请输入密码').type).toBe('password')
    expect(button().textContent).toBe('登\u00a0\u00a0\u00a0录')
    expect(screen!.host.querySelector('img')).not.toBeNull()
  })

  it('fills the user name from local storage and the password from the secure store', async () => {
    localStorage.setItem('username', 'staff')
    const opened: string[] = []
    ;(window as { cordova?: unknown }).cordova = {
      plugins: {
        SecureStorage: class {
          constructor(ready: () => void, _fail: unknown, namespace: string) {
            opened.push(namespace)
            setTimeout(ready, 0)
          }
          get(found: (value: string) => void, _fail: unknown, key: string) {
            found(key === 'password' ? 'from-store' : '')
          }
        },
      },
    }
    await open(createTestServices())
    expect(opened).toEqual([SECRET_NAMESPACE])
    expect(input('请输入用户名').value).toBe('staff')
    expect(input('请输入密码').value).toBe('from-store')
  })

  it('starts empty without stored values, and shows the bottom toasts for 2000 ms', async () => {
    const services = createTestServices()
    await open(services)
    expect(input('请输入用户名').value).toBe('')
    expect(input('请输入密码').value).toBe('')
    button().click()
    await flush()
    await type('请输入用户名', 'manager')
    button().click()
    await flush()
    expect(showToast.mock.calls).toEqual([
      [{ message: '请输入用户名', position: 'bottom', duration: 2000 }],
      [{ message: '请输入密码', position: 'bottom', duration: 2000 }],
    ])
    expect(services.http.requests).toEqual([])
  })

  it('a wrong password leaves the screen with the request client\'s text; the right one returns to "/"', async () => {
    const services = createTestServices()
    services.http
      .on('POST /login', (request) =>
        request.query.get('password') === 'secret' ? ok(null, { 'x-auth-token': 't-1' }) : fail('err.security.bad_credential'),
      )
      .on('GET /auth/info', ok(managerUser))
      .on('GET /mng/qel/notify/getMessage', ok([]))
    await open(services)
    await type('请输入用户名', 'manager')
    await type('请输入密码', 'wrong')
    button().click()
    await flush()
    expect(services.toasts).toEqual(['帐号或密码错误!'])
    expect(services.router.currentRoute.value.path).toBe('/login')

    await type('请输入密码', 'secret')
    button().click()
    for (let i = 0; i < 20 && services.router.currentRoute.value.path !== '/'; i++) await flush(1)
    expect(services.router.currentRoute.value.path).toBe('/')
    expect(services.app.userInfo?.userName).toBe('manager')
    const sent = services.http.sent('/login')[1]
    expect([sent.query.get('username'), sent.query.get('password'), sent.query.get('device')]).toEqual(['manager', 'secret', ''])
  })

  it('shows the button working while the sign-in is out, and sends it once however often it is tapped', async () => {
    const services = createTestServices()
    let answer: (value: FakeAnswer) => void = () => {}
    services.http.on('POST /login', () => new Promise((resolve) => (answer = resolve))).on('GET /mng/qel/notify/getMessage', ok([]))
    await open(services)
    await type('请输入用户名', 'manager')
    await type('请输入密码', 'wrong')
    expect(button().getAttribute('aria-busy')).toBe('false')
    button().click()
    await flush()
    button().click()
    await flush()
    expect(button().getAttribute('aria-busy')).toBe('true')
    expect(button().classList).toContain('van-button--loading')
    expect(button().textContent).toBe('登录中')
    expect(services.http.sent('/login')).toHaveLength(1)

    answer(fail('err.security.bad_credential'))
    for (let i = 0; i < 20 && button().getAttribute('aria-busy') !== 'false'; i++) await flush(1)
    expect(button().getAttribute('aria-busy')).toBe('false')
    expect(button().textContent).toBe('登\u00a0\u00a0\u00a0录')
    expect(services.toasts).toEqual(['帐号或密码错误!'])
  })

  it('repeats the device sign-in on its own when this run was signed in, and goes back', async () => {
    const services = createTestServices({ rawPost: async () => ({ status: 200, token: 'device-token' }) })
    services.http.on('GET /auth/info', ok(managerUser)).on('GET /mng/qel/notify/getMessage', ok([]))
    services.app.logined = true
    services.app.deviceId = 'rid-1'
    await open(services, ['/', '/resource'])
    for (let i = 0; i < 20 && services.router.currentRoute.value.path !== '/resource'; i++) await flush(1)
    expect(services.router.currentRoute.value.path).toBe('/resource')
    expect(services.ajax.__auth_token).toBe('device-token')
  })

  it('in a plain browser the device sign-in fails at once and the screen waits', async () => {
    const services = createTestServices()
    services.app.logined = true
    await open(services)
    expect(services.rawPosts).toEqual([])
    expect(services.router.currentRoute.value.path).toBe('/login')
    expect(showToast).not.toHaveBeenCalled()
  })
})
