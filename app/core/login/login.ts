// The sign-in screen's rules: what it fills in, what it checks, and where it goes afterwards.
import { ApiFailure } from '../data/failure'
import type { SentElsewhere } from '../data/ajax'
import type { AppState } from '../session/app-state'
import type { AppRouter } from '../frame/router'
import type { Shell } from '../shell/shell'

/** Namespace of the secure credential store: the application identifier of the phone build. */
export const SECRET_NAMESPACE = 'com.orvane.mobile'

export interface LoginDeps {
  app: Pick<AppState, 'logined' | 'login' | 'loginWithDeviceId'>
  router: Pick<AppRouter, 'canGoBack' | 'back'>
  /** Shows one of the screen's two bottom toasts. */
  toast: (message: string) => void
}

/** What is missing before a sign-in may be sent, user name first; null when nothing is. */
export function loginProblem(username: string, password: string): string | null {
  if (username === '') return '请输入用户名'
  if (password === '') return '请输入密码'
  return null
}

// At the first entry there is nowhere to return to, so the sign-in screen stays.
function returnAfterSignIn(router: LoginDeps['router']): void {
  if (router.canGoBack()) router.back()
}

/**
 * Signs in by name and password; resolves true when signed in. `sent`: the sign-in the page's
 * copy of the screen sent with what was typed then, whose answer is taken whatever the fields
 * hold now.
 */
export async function handleLogin(deps: LoginDeps, username: string, password: string, sent?: SentElsewhere | null): Promise<boolean> {
  const problem = sent ? null : loginProblem(username, password)
  if (problem) {
    deps.toast(problem)
    return false
  }
  try {
    await deps.app.login(username, password, sent)
  } catch (err) {
    // The request client has shown the reason already.
    if (err instanceof ApiFailure) return false
    throw err
  }
  returnAfterSignIn(deps.router)
  return true
}

/**
 * Repeats the device sign-in when this run has been signed in before (the server ended the
 * session); a failure shows nothing.
 */
export async function autoLogin(deps: LoginDeps): Promise<boolean> {
  if (!deps.app.logined) return false
  try {
    await deps.app.loginWithDeviceId()
  } catch (err) {
    if (err instanceof ApiFailure) return false
    throw err
  }
  returnAfterSignIn(deps.router)
  return true
}

export interface StoredCredentials {
  username: string
  password: string
}

/** The stored user name (local storage) and password (secure store); empty where there is none. */
export async function loadStoredCredentials(
  shell: Pick<Shell, 'readSecret'>,
  storage?: Pick<Storage, 'getItem'>,
): Promise<StoredCredentials> {
  let username: string | null = null
  try {
    // Even reading window.localStorage throws where the web view has storage switched off.
    username = (storage ?? window.localStorage).getItem('username')
  } catch {
    // storage may be switched off in the web view; the field then starts empty
  }
  const password = await shell.readSecret(SECRET_NAMESPACE, 'password')
  return { username: username ?? '', password: password ?? '' }
}
