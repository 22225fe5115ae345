// The sign-in screen as the web build's page carries it (tools/vite/prerender.ts renders it at
// build time): the app frame on "/login" after a signed-out start, which the app takes over.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { login } from '../common/endpoints/auth'
import { createServices } from './core/services'
import { createRoot, enterSignedOut } from './root'
import SignInButton from './core/login/SignInButton.vue'
import type { EarlyPage } from './core/login/early-sign-in'
import { routes } from './screens/routes'

/** The markup of #app on the sign-in screen. Nothing of the configuration shows on it. */
export async function renderSignIn(): Promise<string> {
  const services = createServices(routes, { restBaseURL: '', fsBaseUrl: '', manualBaseURL: '', mapScriptHost: '', mapKey: '' })
  services.app.deviceId = null
  await enterSignedOut(services.router)
  return renderToString(createRoot(services, createSSRApp, true))
}

/**
 * What the page's own script is built with (app/core/login/early-sign-in.ts): where it sends the
 * sign-in, and the button as it shows while signing in, whose look the page's copy takes on at a
 * tap; and that button's markup, whose rules the page then needs.
 */
export async function renderEarlySignIn(): Promise<{ page: EarlyPage; busyButton: string }> {
  const busyButton = await renderToString(createSSRApp(SignInButton, { busy: true }))
  const button = /^<button\b([^>]*)>([\s\S]*)<\/button>$/.exec(busyButton.trim())
  const busyClass = button && /\sclass="([^"]*)"/.exec(button[1])?.[1]
  if (!button || !busyClass) throw new Error(`the sign-in button renders no button: ${busyButton}`)
  return { page: { path: login.path, busyClass, busyContent: button[2] }, busyButton }
}
