import { inject, type App, type InjectionKey } from 'vue'
import type { Ajax } from './data/ajax'
import type { AppState } from './session/app-state'
import type { AppRouter } from './frame/router'
import type { QelPlugin } from './shell/qel-plugin'
import type { AppConfig } from './config'

export interface Services {
  app: AppState
  ajax: Ajax
  plugin: QelPlugin
  config: AppConfig
}

export const APP_KEY: InjectionKey<AppState> = Symbol('$app')
export const AJAX_KEY: InjectionKey<Ajax> = Symbol('$ajax')
export const PLUGIN_KEY: InjectionKey<QelPlugin> = Symbol('plugin')
export const CONFIG_KEY: InjectionKey<AppConfig> = Symbol('config')

export function provideServices(vueApp: App, services: Services): void {
  vueApp.provide(APP_KEY, services.app)
  vueApp.provide(AJAX_KEY, services.ajax)
  vueApp.provide(PLUGIN_KEY, services.plugin)
  vueApp.provide(CONFIG_KEY, services.config)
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

export type { AppRouter }
