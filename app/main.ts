import './styles/theme.css'
import { createServices } from './core/services'
import { createRoot, enterSignedOut } from './root'
import { keepEarlyInput, restoreEarlyFocus, takeEarlyInput } from './core/login/early-input'
import { loadHttpLibrary } from './core/data/ajax'
import { loadSignInEndpoints } from './core/session/session'
import { loadMessageEndpoints } from './core/session/message-poll'
import { shell } from './core/shell/shell'
import { createStartup } from './core/startup'
import { deepLinkOpener, installDeepLink } from './core/frame/deep-link'
import { PREFETCH_DELAY_MS } from './core/frame/router'
import { routes, warmHomeScreens, warmSignedIn } from './screens/routes'
import { loadUiKit } from './core/ui'
import { followConnection } from './core/data/connection'
import { registerServiceWorker } from './core/service-worker'
import { loadAppStyles, waitForScreenFiles } from './screens/screen-files'
import { followHomeCalls, sendHomeCalls } from './screens/home-calls'

// The home's calls go out as soon as the sign-in's user record has come, before the home is drawn.
const services = createServices(routes, undefined, sendHomeCalls)
const { app, router } = services

followHomeCalls(router)
waitForScreenFiles(router, () => app.checkLogin())
installDeepLink(router, app, window.location.hash)
const appElement = document.getElementById('app')!
// The web build's page carries the sign-in screen, drawn before this script came.
const prerendered = appElement.firstElementChild !== null

function mount(): void {
  // Until the first navigation sets the frame's flags the frame shows no header and no bottom
  // navigation; otherwise bars belonging to no screen flash by at every start (and fetch their
  // code, and the back arrow's glyph the kit's icon font, before the sign-in screen).
  if (router.isEmpty()) {
    app.hideTop = true
    app.hideBottom = true
  }
  createRoot(services).mount(appElement)
}

// What a request and its failure need: the HTTP library, the kit's toasts to tell of it, and
// the rest of the app's style sheet, which the page's copy of the sign-in screen did not need.
const warmRequests = () => {
  loadHttpLibrary().catch(() => {})
  loadSignInEndpoints().catch(() => {})
  loadMessageEndpoints().catch(() => {})
  loadUiKit().catch(() => {})
  void loadAppStyles()
}

// The shell mounts the frame once the device sign-in has been answered; the dialogs and toasts
// come once the home's calls have been answered, so that none of the start's requests queues
// behind their files. A device sign-in that failed leaves the sign-in screen, which reads ahead
// what the tap on it leads to, as the web build's does.
const mountInShell = () => {
  mount()
  if (!app.checkLogin()) warmSignedIn()
  followConnection(services.ajax)
  setTimeout(() => loadUiKit().catch(() => {}), PREFETCH_DELAY_MS)
}
// The home screens' files come once the start's sign-in request has gone out, so that it never
// waits for a connection behind two dozen of them; they arrive while it is answered.
const warmHomeAfterSent = () => void setTimeout(warmHomeScreens, 0)
const startup = createStartup({ app, router, plugin: services.plugin, shell, mount: mountInShell, signingIn: warmHomeAfterSent })

if (shell.native) {
  // A deployment that runs the web build in a shell: the shell starts on the screen its device
  // sign-in leads to, not on the page's copy of the sign-in screen.
  if (prerendered) {
    takeEarlyInput()
    appElement.replaceChildren()
    void loadAppStyles()
  }
  shell.loadBridge()
  // The device sign-in takes round trips before "/" is shown: what comes after it arrives meanwhile.
  loadSignInEndpoints().catch(() => {})
  loadHttpLibrary().catch(() => {})
  loadMessageEndpoints().catch(() => {})
  startup.initialize()
  // A tapped notification opens the screen it names once the user is signed in.
  const openLink = deepLinkOpener(router, app)
  shell.onDeviceReady(() => services.plugin.onNotificationOpened(openLink))
} else {
  app.deviceId = null
  // Signed out, nothing is asked of the platform until the user acts on the sign-in screen: the
  // HTTP library comes as the user starts typing, not with the screen, and the home screens, with
  // their pictures read, while the screen sits idle, so that the tap leaves only the platform's
  // answers and the drawing to wait for.
  const events = ['pointerdown', 'keydown', 'focusin'] as const
  const onFirstUse = () => {
    for (const name of events) window.removeEventListener(name, onFirstUse, true)
    warmRequests()
  }
  const started = (tapped = false) => {
    followConnection(services.ajax)
    warmSignedIn()
    // On the page's copy of the screen the user may have started already, or even signed in.
    if (tapped || appElement.contains(document.activeElement)) onFirstUse()
    else for (const name of events) window.addEventListener(name, onFirstUse, true)
  }
  if (prerendered) {
    // The start's navigations first, so that the frame draws what the page shows; then it draws the
    // screen afresh in place of the page's copy, in one step (nothing is painted in between), with
    // what the user typed there and the caret where it was.
    void enterSignedOut(router).then(() => {
      const early = keepEarlyInput()
      createRoot(services, undefined, true).mount(appElement)
      restoreEarlyFocus(early)
      started(early?.asked)
    })
  } else {
    mount()
    started()
  }
}
// The shell's files are on the phone: the map script starts while the shell is still starting.
// Over the web it would share the line with the first screen's files, so it waits for its paint.
// Its loader comes apart from the app's script, which the sign-in screen needs first.
void import('./devices/map-loader').then(
  ({ afterFirstPaint, loadMapScript }) => {
    if (shell.native) loadMapScript(services.config)
    else afterFirstPaint(() => loadMapScript(services.config))
  },
  () => {},
)
registerServiceWorker()
