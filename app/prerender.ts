// The sign-in screen as the web build's page carries it (tools/vite/prerender.ts renders it at
// build time): the app frame on "/login" after a signed-out start, which the app takes over.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createServices } from './core/services'
import { createRoot, enterSignedOut } from './root'
import { EARLY_SIGN_IN } from './core/login/early-input'
import { routes } from './screens/routes'

/** The markup of #app on the sign-in screen. Nothing of the configuration shows on it. */
export async function renderSignIn(): Promise<string> {
  const services = createServices(routes, { restBaseURL: '', fsBaseUrl: '', manualBaseURL: '', mapScriptHost: '', mapKey: '' })
  services.app.deviceId = null
  await enterSignedOut(services.router)
  return renderToString(createRoot(services, createSSRApp, true))
}

/**
 * The page's one inline script, before the screen: until the app takes over, a tap on the button
 * (or Enter in a field) sends no form (which would reload the page and empty the fields) and is
 * kept for the app.
 */
export const earlySignInScript = `window.${EARLY_SIGN_IN}={asked:false};addEventListener('submit',function(e){var s=window.${EARLY_SIGN_IN};if(s){e.preventDefault();s.asked=true}},true)`
