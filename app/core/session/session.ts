import { reactive } from 'vue'
import { ApiFailure, type Ajax, call, send, type SentElsewhere } from '../data/ajax'
import { lazyModule } from '../lazy-import'
import type { UserRecord } from '../../../common/wire'
import type { RawPost } from './sign-in-endpoints'

export type { RawPost } from './sign-in-endpoints'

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
  /**
   * `sent`: this sign-in, already sent beside the request client (by the page's copy of the
   * sign-in screen); its answer is taken instead of sending it again.
   */
  login(username: string, password: string, sent?: SentElsewhere | null): Promise<void>
  loginWithDeviceId(): Promise<void>
  logout(): Promise<void>
  loadUserInfo(): Promise<void>
  isProprietor(): boolean
  checkLogin(): boolean
}

export interface SessionDeps {
  ajax: Ajax
  restBaseURL: string
  rawPost?: RawPost
  /** Called once the user record has loaded: a step of the message poll. */
  fetchMessage: () => void
}

/**
 * The sign-in's endpoints and their schemas, with the device sign-in's request, fetched apart
 * from the app's first script: the start-up asks for them early.
 */
export const loadSignInEndpoints = lazyModule(() => import('./sign-in-endpoints'))

/**
 * Who is signed in. Every operation that fails does so with an ApiFailure; only those through
 * the request client have shown anything.
 */
export function createSession(deps: SessionDeps): Session {
  const { ajax } = deps
  const state = reactive<SessionState>({ logined: false, userInfo: null, deviceId: null })

  const session: Session = {
    state,

    async login(username, password, sent) {
      if (sent) await ajax.adopt(sent)
      else {
        const auth = loadSignInEndpoints.loaded ?? (await loadSignInEndpoints())
        await send(ajax, auth.login, { username, password, device: state.deviceId ?? '' })
      }
      state.logined = true
      await session.loadUserInfo()
    },

    async loginWithDeviceId() {
      if (!state.deviceId) throw new ApiFailure('not-sent')
      let answer: Awaited<ReturnType<RawPost>>
      try {
        const { postDeviceSignIn } = loadSignInEndpoints.loaded ?? (await loadSignInEndpoints())
        answer = await postDeviceSignIn(deps.restBaseURL, state.deviceId, ajax.timeout, deps.rawPost)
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
