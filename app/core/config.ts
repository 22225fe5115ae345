export interface AppConfig {
  restBaseURL: string
  updateURL?: string
  fsBaseUrl: string
  manualBaseURL: string
  mapScriptHost: string
  mapKey: string
}

declare global {
  interface Window {
    APP_CONFIG?: AppConfig
    withNativeShell?: boolean
  }
}

/** The deployment's configuration, set by config.js before the app runs. */
export function appConfig(): AppConfig {
  const config = window.APP_CONFIG
  if (!config) throw new Error('APP_CONFIG is missing: config.js did not load')
  return config
}

export function withNativeShell(): boolean {
  return window.withNativeShell === true
}
