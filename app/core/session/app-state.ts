import { reactive, toRefs } from 'vue'
import type { Ajax } from '../data/ajax'
import type { AppConfig } from '../config'
import type { QelPlugin } from '../shell/qel-plugin'
import type { Shell } from '../shell/shell'
import { createDeviceServices, type DeviceServices, type DeviceServicesState } from '../shell/device-services'
import { createMessagePoll, type MessagePoll, type MessagePollState } from './message-poll'
import { createSession, type RawPost, type Session, type SessionState } from './session'

export type { UserInfo, RawPost } from './session'

/**
 * Sends the calls of the signed-in user's home, for a manager (true) or anyone else, as soon as
 * the user record has come, in the same task, before any screen is drawn; resolves (never
 * rejects) when they have their answers. The poll's step waits for that, so that it never holds a
 * connection the home's figures need.
 */
export type HomeStart = (ajax: Ajax, proprietor: boolean) => Promise<unknown>

export interface FrameState {
  title: string
  routePath: string
  hideTopBackBtn: boolean
  hideTop: boolean
  hideBottom: boolean
  showMessageBtn: boolean
}

/** `$app`: the frame's flags, and the fields and operations of the session, the message poll and the device services. */
export interface AppState
  extends
    FrameState,
    SessionState,
    MessagePollState,
    DeviceServicesState,
    Omit<Session, 'state'>,
    Omit<MessagePoll, 'state'>,
    Omit<DeviceServices, 'state'> {}

export interface AppStateDeps {
  ajax: Ajax
  config: AppConfig
  shell: Shell
  plugin: QelPlugin
  /** A plain HTTP POST that bypasses the request client (the device sign-in); the signal ends it. */
  rawPost?: RawPost
  log?: (line: string) => void
  /** Sends the signed-in user's home calls as soon as the user record has come. */
  startHome?: HomeStart
}

export function createAppState(deps: AppStateDeps): AppState {
  const poll = createMessagePoll(deps.ajax)
  const { startHome } = deps
  const session = createSession({
    ajax: deps.ajax,
    restBaseURL: deps.config.restBaseURL,
    rawPost: deps.rawPost,
    // Once the user record has loaded: the home's calls, then the poll's step.
    fetchMessage: startHome ? () => void startHome(deps.ajax, session.isProprietor()).then(poll.fetchMessage) : poll.fetchMessage,
  })
  const device = createDeviceServices({ shell: deps.shell, plugin: deps.plugin, config: deps.config, log: deps.log })

  // The modules' fields are taken as refs, so that reading or writing `$app.messages` (say) is
  // reading or writing the poll's own field.
  const app: AppState = reactive({
    title: '',
    routePath: '',
    hideTopBackBtn: false,
    hideTop: false,
    hideBottom: true,
    showMessageBtn: true,
    ...toRefs(session.state),
    ...toRefs(poll.state),
    ...toRefs(device.state),

    login: session.login,
    loginWithDeviceId: session.loginWithDeviceId,
    logout: session.logout,
    loadUserInfo: session.loadUserInfo,
    isProprietor: session.isProprietor,
    checkLogin: session.checkLogin,

    fetchMessage: poll.fetchMessage,

    cameraSelectPic: device.cameraSelectPic,
    cameraCapture: device.cameraCapture,
    scanBarCode: device.scanBarCode,
    checkUpdate: device.checkUpdate,
    openNews: device.openNews,
    openWebView: device.openWebView,
    gotoNotifySetting: device.gotoNotifySetting,
  })
  return app
}
