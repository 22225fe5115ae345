import type { RouteRecordRaw } from 'vue-router'
import { createAjax, type Ajax } from './data/ajax'
import { createAppState, type AppState, type HomeStart } from './session/app-state'
import { appConfig, type AppConfig } from './config'
import { QelPlugin } from './shell/qel-plugin'
import { createAppRouter, type AppRouter } from './frame/router'
import { shell, type Shell } from './shell/shell'
import { consoleLog, type Log } from './log'
import { showToast } from './ui'

export interface AppServices {
  config: AppConfig
  ajax: Ajax
  app: AppState
  router: AppRouter
  plugin: QelPlugin
  shell: Shell
  log: Log
}

/**
 * Creates the long-lived services of one run: request client, $app, router (over the route table
 * it is given), plugin, shell and log; `homeCalls` sends a home's calls once the role is known.
 */
export function createServices(routes: readonly RouteRecordRaw[], config: AppConfig = appConfig(), homeCalls?: HomeStart): AppServices {
  const ajax = createAjax({
    baseURL: config.restBaseURL,
    idempotentUpload: config.idempotentUpload === true,
    notify: (message) => showToast(message),
  })
  const plugin = new QelPlugin()
  const log = consoleLog
  const app = createAppState({ ajax, config, shell, plugin, log, startHome: homeCalls })
  const router = createAppRouter(app, routes)
  ajax.onNotLogin = () => {
    void router.push({ name: 'login' })
  }
  // A screen whose code cannot be fetched (no network in a plain browser) keeps the user where
  // they are, told why.
  router.onError(() => showToast('网络异常'))
  return { config, ajax, app, router, plugin, shell, log }
}
