import { reactive } from 'vue'
import type { LoginQuery } from '../../../common/endpoints/auth'
import { ApiFailure, type Ajax, call, send } from '../data/ajax'
import { lazyModule } from '../lazy-import'
import type { UserRecord } from '../../../common/wire'

/** The signed-in user, as the platform's user record gives it. */
export type UserInfo = UserRecord

export interface SessionState {
  /** A sign-in succeeded during this run and no sign-out followed. */
  logined: boolean
  userInfo: UserInfo | null
  /** The push registration id, which the device sign-in signs in with. */
  deviceId: string | null
}

export interface Session {
  readonly state: SessionState
  login(username: string, password: string): Promise<void>
  loginWithDeviceId(): Promise<void>
  logout(): Promise<void>
  loadUserInfo(): Promise<void>
  isProprietor(): boolean
  checkLogin(): boolean
}

/** A plain HTTP POST beside the request client (the device sign-in); the signal ends it. */
export type RawPost = (url: string, signal: AbortSignal) => Promise<{ status: number; token: string | null }>

export interface SessionDeps {
  ajax: Ajax
  restBaseURL: string
  rawPost?: RawPost
  /** Called once the user record has loaded: a step of the message poll. */
  fetchMessage: () => void
}

const fetchPost: RawPost = async (url, signal) => {
  const response = await fetch(url, { method: 'POST', signal })
  // The body says nothing the sign-in needs, but it is read to its end: an answer left unread
  // keeps its request open in the web view.
  void response.arrayBuffer().catch(() => undefined)
  return { status: response.status, token: response.headers.get('x-auth-token') }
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
    post(abort.signal)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer))
  })
}

/** The sign-in's endpoints and their schemas, fetched apart from the app's first script: the start-up asks for them early. */
export const loadSignInEndpoints = lazyModule(() => import('../../../common/endpoints/auth'))

/** A query as the address of a request beside the request client: names and values encoded, in order. */
function queryText(query: Record<string, string>): string {
  return Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&')
}

/**
 * Who is signed in. Every operation that fails does so with an ApiFailure; only those through
 * the request client have shown anything.
 */
export function createSession(deps: SessionDeps): Session {
  const { ajax } = deps
  const rawPost = deps.rawPost ?? fetchPost
  const state = reactive<SessionState>({ logined: false, userInfo: null, deviceId: null })

  const session: Session = {
    state,

    async login(username, password) {
      const auth = loadSignInEndpoints.loaded ?? (await loadSignInEndpoints())
      await send(ajax, auth.login, { username, password, device: state.deviceId ?? '' })
      state.logined = true
      await session.loadUserInfo()
    },

    async loginWithDeviceId() {
      if (!state.deviceId) throw new ApiFailure('not-sent')
      // The device id is encoded so that it cannot change the rest of the address.
      const query = { type: 'device', device: state.deviceId } satisfies LoginQuery
      let answer: Awaited<ReturnType<RawPost>>
      try {
        const { login } = loadSignInEndpoints.loaded ?? (await loadSignInEndpoints())
        const url = deps.restBaseURL + login.path + '?' + queryText(query)
        answer = await postWithin((signal) => rawPost(url, signal), ajax.timeout)
      } catch {
        ajax.noteAnswer(false)
        throw new ApiFailure('no-answer')
      }
      ajax.noteAnswer(true)
      // Any success status signs in; the body is not read.
      if (answer.status < 200 || answer.status >= 300) throw new ApiFailure('status', { status: answer.status, headers: {}, data: null })
      if (answer.token) ajax.__auth_token = answer.token
      state.logined = true
      await session.loadUserInfo()
    },

    async logout() {
      const auth = loadSignInEndpoints.loaded ?? (await loadSignInEndpoints())
      await send(ajax, auth.clearDevice)
      await send(ajax, auth.logout)
      state.logined = false
    },

    async loadUserInfo() {
      state.userInfo = await call(ajax, (loadSignInEndpoints.loaded ?? (await loadSignInEndpoints())).loadUserInfo)
      deps.fetchMessage()
    },

    isProprietor() {
      return !!state.userInfo && state.userInfo.roles.includes('proprietor')
    },

    checkLogin() {
      return state.logined
    },
  }
  return session
}
