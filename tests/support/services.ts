import { createApp, defineComponent, h, nextTick, type Component } from 'vue'
import { RouterView } from 'vue-router'
import { vi } from 'vitest'
import { createAjax } from '../../app/core/data/ajax'
import { createAppState, type AppState, type UserInfo } from '../../app/core/session/app-state'
import { appConfig } from '../../app/core/config'
import { provideServices } from '../../app/core/inject'
import { QelPlugin, type QelActions } from '../../app/core/shell/qel-plugin'
import { createAppRouter, type AppRouter } from '../../app/core/frame/router'
import { routes } from '../../app/screens/routes'
import { followHomeCalls, sendHomeCalls } from '../../app/screens/home-calls'
import { shell, type Shell } from '../../app/core/shell/shell'
import PageBox from '../../app/core/frame/PageBox.vue'
import { registerIcons } from '../../app/icons'
import { createFakeHttp, type FakeHttp } from './fake-http'
import { createFakeXhr, type FakeXhr } from './fake-xhr'

/** The companion plugin with its bridge replaced: records every action. */
export class RecordingPlugin extends QelPlugin {
  calls: Array<{ action: keyof QelActions; args: unknown[] }> = []
  answers: Partial<Record<keyof QelActions, () => Promise<unknown>>> = {}
  override send<A extends keyof QelActions>(action: A, args: QelActions[A]): Promise<unknown> {
    this.calls.push({ action, args })
    return this.answers[action]?.() ?? Promise.resolve(undefined)
  }
}

export interface TestServices {
  http: FakeHttp
  /** The uploads, which go over XMLHttpRequest rather than the HTTP layer above. */
  xhr: FakeXhr
  ajax: ReturnType<typeof createAjax>
  app: AppState
  router: AppRouter
  plugin: RecordingPlugin
  shell: Shell
  toasts: string[]
  /** The log that the app's services write their diagnostics to; its lines go to `logs`. */
  log: (line: string) => void
  logs: string[]
  rawPosts: string[]
}

export interface TestServicesOptions {
  /** Overrides of the shell adapter (e.g. a fake scanner); `native` switches shell mode. */
  shell?: Partial<Shell> & { native?: boolean }
  rawPost?: (url: string, signal?: AbortSignal) => Promise<{ status: number; token: string | null }>
  /** The platform honours the upload's Idempotency-Key; by default as APP_CONFIG says. */
  idempotentUpload?: boolean
  /** The home's calls go out with the sign-in's user record, as in the app (off by default). */
  homeCalls?: boolean
}

/** The app's real services over a fake HTTP layer and a recording plugin. */
export function createTestServices(options: TestServicesOptions = {}): TestServices {
  const config = appConfig()
  const http = createFakeHttp(config.restBaseURL)
  const toasts: string[] = []
  const logs: string[] = []
  const rawPosts: string[] = []
  const xhr = createFakeXhr()
  const log = (line: string) => void logs.push(line)
  const ajax = createAjax({
    baseURL: config.restBaseURL,
    idempotentUpload: options.idempotentUpload ?? config.idempotentUpload === true,
    notify: (text) => toasts.push(text),
    adapter: http.adapter,
    createXhr: xhr.create,
    log,
  })
  const plugin = new RecordingPlugin()
  const { native = false, ...overrides } = options.shell ?? {}
  const testShell = Object.create(shell, { native: { get: () => native } }) as Shell
  Object.assign(testShell, overrides)
  const rawPost =
    options.rawPost ??
    (async (url: string) => {
      rawPosts.push(url)
      return { status: 403, token: null }
    })
  const app = createAppState({
    ajax,
    config,
    shell: testShell,
    plugin,
    rawPost,
    log,
    startHome: options.homeCalls ? sendHomeCalls : undefined,
  })
  const router = createAppRouter(app, routes)
  if (options.homeCalls) followHomeCalls(router)
  ajax.onNotLogin = () => {
    void router.push('/login')
  }
  return { http, xhr, ajax, app, router, plugin, shell: testShell, toasts, log, logs, rawPosts }
}

export const managerUser: UserInfo = {
  userId: 1,
  userName: 'manager',
  userNick: '王经理',
  deptName: '运维部',
  avatar: '',
  roles: ['proprietor'],
}

export const staffUser: UserInfo = { ...managerUser, userId: 2, userName: 'staff', userNick: '李师傅', roles: ['staff'] }

/** Marks the services as signed in with the given user, without any request. */
export function signIn(services: TestServices, user: UserInfo = managerUser): void {
  services.app.logined = true
  services.app.userInfo = { ...user }
}

/**
 * Mounts a screen as the router's current route, with the app's services provided; `path` is
 * the location to open (the screen is rendered through the route table when `component` is
 * omitted, and given `props` otherwise).
 */
export async function mountScreen(services: TestServices, path: string, component?: Component, props?: Record<string, unknown>) {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const Root = defineComponent({
    setup: () => () => (component ? h(component, props) : h(RouterView)),
  })
  const vueApp = createApp(Root)
  registerIcons(vueApp)
  vueApp.component('page', PageBox)
  vueApp.use(services.router)
  provideServices(vueApp, { ...services, config: appConfig() })
  await services.router.push(path)
  await services.router.isReady()
  vueApp.mount(host)
  await flush()
  return {
    host,
    vueApp,
    text: () => host.textContent ?? '',
    unmount: () => vueApp.unmount(),
  }
}

/** Lets pending promises, answers and renders settle. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) {
    await Promise.resolve()
    await nextTick()
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((resolve) => setTimeout(resolve, 0))
  }
}
