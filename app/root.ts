import { createApp, type App } from 'vue'
import AppFrame from './core/frame/AppFrame.vue'
import PageBox from './core/frame/PageBox.vue'
import { registerIconsOnUse } from './icons/on-use'
import { provideServices } from './core/inject'
import type { AppServices } from './core/services'
import { loadFrameBars } from './screens/screen-files'

/**
 * The root of the screen tree: the app frame with the router, `$app` and `$ajax`, the icons and
 * `page`. `create` is Vue's createApp, or createSSRApp where the build renders the page's copy of
 * the sign-in screen.
 */
export function createRoot(services: AppServices, create: typeof createApp = createApp, started = false): App {
  const root = create(AppFrame, { loadBars: loadFrameBars, started })
  registerIconsOnUse(root)
  root.component('page', PageBox)
  root.use(services.router)
  provideServices(root, services)
  return root
}

/**
 * A signed-out start's navigations, as the frame and the home switch make them when they show:
 * "/" first, where nobody signed in has no home, then the sign-in screen.
 */
export async function enterSignedOut(router: AppServices['router']): Promise<void> {
  await router.push('/')
  await router.push({ name: 'login' })
}
