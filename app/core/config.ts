export interface AppConfig {
  restBaseURL: string
  updateURL?: string
  fsBaseUrl: string
  manualBaseURL: string
  mapScriptHost: string
  mapKey: string
  /**
   * The platform files an upload sent again with the same Idempotency-Key once. Only a platform
   * that says so gets the header: a policy that allows no more than the protocol's X-Auth-Token
   * refuses any other before the request leaves. Default false.
   */
  idempotentUpload?: boolean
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
