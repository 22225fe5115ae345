import { createApp } from 'vue'
import './styles/theme.css'
import AppFrame from './core/frame/AppFrame.vue'
import PageBox from './core/frame/PageBox.vue'
import { registerIcons } from './icons'
import { provideServices } from './core/inject'
import { createServices } from './core/services'
import { loadHttpLibrary } from './core/data/ajax'
import { shell } from './core/shell/shell'
import { createStartup } from './core/startup'
import { deepLinkOpener, installDeepLink } from './core/frame/deep-link'
import { warmHomeScreens } from './core/frame/routes'
import { loadMapScript } from './monitoring/map-loader'

const services = createServices()
const { app, router } = services
installDeepLink(router, app, window.location.hash)

function mount(): void {
  // Until the first navigation sets the frame's flags the frame shows no header; otherwise a
  // header belonging to no screen flashes by at every start (and its back arrow's glyph costs
  // the kit's icon font).
  if (router.isEmpty()) app.hideTop = true
  const root = createApp(AppFrame)
  registerIcons(root)
  root.component('page', PageBox)
  root.use(router)
  provideServices(root, services)
  root.mount('#app')
}

const startup = createStartup({ app, router, plugin: services.plugin, shell, mount })

const warmHttp = () => loadHttpLibrary().catch(() => {})

if (shell.native) {
  // The device sign-in takes round trips before "/" is shown: what comes after it arrives meanwhile.
  void warmHttp()
  warmHomeScreens()
  startup.initialize()
  // A tapped notification opens the screen it names once the user is signed in.
  const openLink = deepLinkOpener(router, app)
  shell.onDeviceReady(() => services.plugin.onNotificationOpened(openLink))
} else {
  app.deviceId = null
  mount()
  // Signed out, nothing is asked of the platform until the user acts on the sign-in screen: the
  // HTTP library comes as the user starts typing, not with the screen.
  const events = ['pointerdown', 'keydown', 'focusin'] as const
  const onFirstUse = () => {
    for (const name of events) window.removeEventListener(name, onFirstUse, true)
    void warmHttp()
  }
  for (const name of events) window.addEventListener(name, onFirstUse, true)
}
loadMapScript(services.config)
