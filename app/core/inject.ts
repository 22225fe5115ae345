import { inject, type App, type InjectionKey } from 'vue'
import type { Ajax } from './data/ajax'
import type { AppState } from './session/app-state'
import type { AppRouter } from './frame/router'
import type { QelPlugin } from './shell/qel-plugin'
import type { AppConfig } from './config'
import type { Shell } from './shell/shell'
import type { Log } from './log'

export interface Services {
  app: AppState
  ajax: Ajax
  plugin: QelPlugin
  config: AppConfig
  shell: Shell
  log: Log
}

export const APP_KEY: InjectionKey<AppState> = Symbol('$app')
export const AJAX_KEY: InjectionKey<Ajax> = Symbol('$ajax')
export const PLUGIN_KEY: InjectionKey<QelPlugin> = Symbol('plugin')
export const CONFIG_KEY: InjectionKey<AppConfig> = Symbol('config')
export const SHELL_KEY: InjectionKey<Shell> = Symbol('shell')
export const LOG_KEY: InjectionKey<Log> = Symbol('log')

export function provideServices(vueApp: App, services: Services): void {
  vueApp.provide(APP_KEY, services.app)
  vueApp.provide(AJAX_KEY, services.ajax)
  vueApp.provide(PLUGIN_KEY, services.plugin)
  vueApp.provide(CONFIG_KEY, services.config)
  vueApp.provide(SHELL_KEY, services.shell)
  vueApp.provide(LOG_KEY, services.log)
}

function required<T>(key: InjectionKey<T>, name: string): T {
  const value = inject(key)
  if (!value) throw new Error(`${name} is not provided`)
  return value
}

export const useApp = (): AppState => required(APP_KEY, '$app')
export const useAjax = (): Ajax => required(AJAX_KEY, '$ajax')
export const usePlugin = (): QelPlugin => required(PLUGIN_KEY, 'QelPlugin')
export const useConfig = (): AppConfig => required(CONFIG_KEY, 'APP_CONFIG')
export const useShell = (): Shell => required(SHELL_KEY, 'shell')
export const useLog = (): Log => required(LOG_KEY, 'log')

export type { AppRouter }
