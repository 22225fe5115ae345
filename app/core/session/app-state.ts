import { reactive } from 'vue'
import type { Ajax } from '../data/ajax'
import type { AppConfig } from '../config'
import { createRepeatLoop } from '../composables/repeat-loop'
import type { QelPlugin } from '../shell/qel-plugin'
import { dataUrlEntry, type FileEntry, type Shell } from '../shell/shell'
import type { NotifyMessage } from '../../messages/types'

export interface UserInfo {
  userId: string | number
  userName: string
  userNick: string
  deptName: string
  avatar: string
  roles: string[]
}

export interface FrameState {
  title: string
  routePath: string
  hideTopBackBtn: boolean
  hideTop: boolean
  hideBottom: boolean
  showMessageBtn: boolean
}

export interface AppState extends FrameState {
  userInfo: UserInfo | null
  logined: boolean
  messages: NotifyMessage[]
  /** When the unread poll last answered; null while the unread messages are not known. */
  messagesFetchedAt: number | null
  /** Whether the latest poll step failed (the unread list is then older than it looks, or unknown). */
  messagesFailed: boolean
  deviceId: string | null
  disableBackBtn: boolean

  login(username: string, password: string): Promise<void>
  loginWithDeviceId(): Promise<void>
  logout(): Promise<void>
  loadUserInfo(): Promise<void>
  isProprietor(): boolean
  checkLogin(): boolean
  fetchMessage(): void
  cameraSelectPic(): Promise<FileEntry>
  cameraCapture(): Promise<FileEntry>
  scanBarCode(): Promise<string>
  checkUpdate(manual: boolean): void
  openNews(url: string): void
  openWebView(url: string): void
  gotoNotifySetting(): void
}

export interface AppStateDeps {
  ajax: Ajax
  config: AppConfig
  shell: Shell
  plugin: QelPlugin
  /** A plain HTTP POST that bypasses the request client (the device sign-in); the signal ends it. */
  rawPost?: RawPost
  log?: (line: string) => void
}

export const MESSAGE_POLL_MS = 10_000

export type RawPost = (url: string, signal: AbortSignal) => Promise<{ ok: boolean; token: string | null }>

const fetchPost: RawPost = async (url, signal) => {
  const response = await fetch(url, { method: 'POST', signal })
  return { ok: response.ok, token: response.headers.get('x-auth-token') }
}

/**
 * The POST, ended by the request client's time-out: a platform that never answers must not keep
 * the phone under the start-up mask. Rejects when no answer came.
 */
function postWithin<T>(post: (signal: AbortSignal) => Promise<T>, timeout: number): Promise<T> {
  const abort = new AbortController()
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      abort.abort()
      reject(new Error('timed out'))
    }, timeout)
    post(abort.signal).then(resolve, reject).finally(() => clearTimeout(timer))
  })
}

function toUserInfo(data: Record<string, unknown> | null | undefined): UserInfo {
  const record = data ?? {}
  return {
    userId: record.userId as string | number,
    userName: record.userName as string,
    userNick: record.userNick as string,
    deptName: record.deptName as string,
    avatar: record.avatar as string,
    roles: Array.isArray(record.roles) ? (record.roles as string[]) : [],
  }
}

export function createAppState(deps: AppStateDeps): AppState {
  const { ajax, config, shell, plugin } = deps
  const rawPost = deps.rawPost ?? fetchPost
  const log = deps.log ?? ((line: string) => console.log(line))

  const poll = createRepeatLoop(async () => {
    let list: NotifyMessage[]
    try {
      list = await ajax<NotifyMessage[]>({ method: 'get', url: '/mng/qel/notify/getMessage', params: { statusId: 0 } })
    } catch (err) {
      state.messagesFailed = true
      throw err
    }
    state.messages = Array.isArray(list) ? list : []
    state.messagesFetchedAt = Date.now()
    state.messagesFailed = false
  }, MESSAGE_POLL_MS)

  async function resolvePicture(source: 'camera' | 'library'): Promise<FileEntry> {
    if (!shell.native) throw 'in browser'
    const location = await shell.getPicture(source)
    if (location.startsWith('data:')) return dataUrlEntry(location)
    return shell.resolveFile(source === 'library' ? 'file://' + location : location)
  }

  const state: AppState = reactive({
    title: '',
    routePath: '',
    userInfo: null,
    hideTopBackBtn: false,
    hideTop: false,
    hideBottom: true,
    showMessageBtn: true,
    logined: false,
    messages: [],
    messagesFetchedAt: null,
    messagesFailed: false,
    deviceId: null,
    disableBackBtn: false,

    async login(username: string, password: string) {
      await ajax({ method: 'post', url: '/login', params: { username, password, device: state.deviceId ?? '' } })
      state.logined = true
      await state.loadUserInfo()
    },

    async loginWithDeviceId() {
      if (!state.deviceId) throw new Error('no device id')
      // The device id is encoded so that it cannot change the rest of the address.
      const url = config.restBaseURL + '/login?type=device&device=' + encodeURIComponent(state.deviceId)
      let answer: { ok: boolean; token: string | null }
      try {
        answer = await postWithin((signal) => rawPost(url, signal), ajax.timeout)
      } catch {
        ajax.noteAnswer(false)
        throw new Error('device sign-in: no answer')
      }
      ajax.noteAnswer(true)
      if (!answer.ok) throw new Error('device sign-in refused')
      if (answer.token) ajax.__auth_token = answer.token
      state.logined = true
      await state.loadUserInfo()
    },

    async logout() {
      await ajax({ method: 'post', url: '/auth/clear-device' })
      await ajax({ method: 'post', url: '/logout' })
      state.logined = false
    },

    async loadUserInfo() {
      const data = await ajax<Record<string, unknown>>({ method: 'get', url: '/auth/info' })
      state.userInfo = toUserInfo(data)
      state.fetchMessage()
    },

    isProprietor() {
      return !!state.userInfo && state.userInfo.roles.includes('proprietor')
    },

    checkLogin() {
      return state.logined
    },

    fetchMessage() {
      poll.trigger()
    },

    cameraSelectPic() {
      return resolvePicture('library')
    },

    cameraCapture() {
      return resolvePicture('camera')
    },

    async scanBarCode() {
      state.disableBackBtn = true
      let result
      try {
        result = await shell.scanBarcode({
          preferFrontCamera: false,
          showFlipCameraButton: true,
          prompt: '将条码放入扫描区域',
          orientation: 'portrait',
        })
      } catch (err) {
        state.disableBackBtn = false
        throw err
      }
      log('We got a barcode')
      log('Result: ' + result.text)
      log('Format: ' + result.format)
      log('Cancelled: ' + result.cancelled)
      if (result.cancelled) throw 'cancelled'
      state.disableBackBtn = false
      return result.text
    },

    checkUpdate(manual: boolean) {
      if (shell.native) plugin.checkUpdate(config.updateURL ?? '', manual)
    },

    openNews(url: string) {
      if (shell.native) plugin.openNews(url)
    },

    openWebView(url: string) {
      if (shell.native) plugin.openNews(url)
    },

    gotoNotifySetting() {
      if (shell.native) plugin.gotoNotifySetting()
    },
  })
  return state
}
