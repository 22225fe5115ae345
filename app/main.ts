import { createApp } from 'vue'
import './styles/theme.css'
import AppFrame from './core/AppFrame.vue'
import PageBox from './core/PageBox.vue'
import { registerIcons } from './icons'
import { provideServices } from './core/inject'
import { createServices } from './core/services'
import { shell } from './core/shell'
import { createStartup } from './core/startup'
import { installDeepLink } from './core/deep-link'
import { loadMapScript } from './monitoring/map-loader'

const services = createServices()
const { app, router } = services
installDeepLink(router, app, window.location.hash)

function mount(): void {
  const root = createApp(AppFrame)
  registerIcons(root)
  root.component('page', PageBox)
  root.use(router)
  provideServices(root, services)
  root.mount('#app')
}

const startup = createStartup({ app, router, plugin: services.plugin, shell, mount })

if (shell.native) {
  startup.initialize()
} else {
  app.deviceId = null
  mount()
}
loadMapScript(services.config)
