import { watch } from 'vue'
import type { AppState } from './session/app-state'
import type { AppRouter } from './frame/router'
import type { QelPlugin } from './shell/qel-plugin'
import type { Shell } from './shell/shell'
import { alertBox, confirmBox } from './ui'
import { closeTopModal } from './popup/open-popups'
import { consoleLog, type Log } from './log'

export interface StartupDeps {
  app: AppState
  router: AppRouter
  plugin: QelPlugin
  shell: Shell
  /** Creates the screen tree and mounts the app frame into #app. */
  mount: () => void
  /** Runs once the device sign-in has been sent (or found nothing to send). */
  signingIn?: () => void
  log?: Log
  alert?: (message: string) => Promise<void>
  confirm?: (message: string) => Promise<boolean>
}

export const INIT_MASK_DELAY_MS = 200

export function createStartup(deps: StartupDeps) {
  const { app, router, plugin, shell } = deps
  const log = deps.log ?? consoleLog
  const alert = deps.alert ?? ((message: string) => alertBox(message))
  const confirm = deps.confirm ?? ((message: string) => confirmBox(message))

  const startup = {
    initialize() {
      shell.onDeviceReady(() => startup.onDeviceReady())
      shell.onBackButton(() => void startup.onBackbutton())
    },

    onDeviceReady() {
      log('device ready')
      startup.initJiGuangSdk(
        (registration) => {
          const deviceId = registration?.deviceId
          log('jiguang sdk ready:Rid=' + deviceId)
          app.deviceId = deviceId ?? null
          startup.tryLoginWithDevice(async () => {
            await startup.mountApp()
            startup.closeInitMask()
          })
        },
        () => {
          log('jiguang sdk init error')
          void alert('SDK初始化失败!').then(() => shell.exitApp())
        },
      )
    },

    async onBackbutton() {
      // An open popup is what the press is meant for; the screen behind, with what was typed into
      // it, stays as it is.
      if (closeTopModal()) return
      if (app.disableBackBtn) {
        app.disableBackBtn = false
        return
      }
      if (router.isEmpty()) return
      if (router.canGoBack() && router.currentRoute.value.name !== 'login') {
        router.back()
        return
      }
      if (await confirm('确定退出APP?')) shell.exitApp()
    },

    async mountApp() {
      // The sign-in screen must be the first entry before the frame adds "/" on top of it.
      if (!app.checkLogin()) await router.push({ name: 'login' })
      deps.mount()
    },

    closeInitMask() {
      setTimeout(() => {
        plugin.closeInitMask()
        // With the app in view, once someone is signed in: the phone's question whether the app's
        // notifications may show, once a run.
        let asked = false
        watch(
          () => app.checkLogin(),
          (signedIn) => {
            if (!signedIn || asked) return
            asked = true
            plugin.requestNotifyPermission()
          },
          { immediate: true },
        )
      }, INIT_MASK_DELAY_MS)
    },

    initJiGuangSdk(ok: (registration: { deviceId?: string }) => void, fail: (err: unknown) => void) {
      plugin.initJiGuangSdk().then(ok, fail)
    },

    tryLoginWithDevice(next: () => unknown) {
      const signedIn = app.loginWithDeviceId()
      deps.signingIn?.()
      void signedIn.then(next, next)
    },
  }
  return startup
}

export type Startup = ReturnType<typeof createStartup>
