import { Storage } from 'happy-dom'
import { afterEach, vi } from 'vitest'
import { loadHttpLibrary } from '../../app/core/data/ajax'
import { loadSignInEndpoints } from '../../app/core/session/session'
import { loadMessageEndpoints } from '../../app/core/session/message-poll'
import { loadUiKit } from '../../app/core/ui'

// From Node 25 on, Node has a Web Storage of its own on the global object (without a backing file,
// it is not there at all), and the test DOM keeps out of names that Node already holds. The tests
// use the DOM's storage on every Node, so none of them writes through to Node's.
for (const name of ['localStorage', 'sessionStorage'] as const) {
  Object.defineProperty(globalThis, name, { value: new Storage(), configurable: true, writable: true })
}

window.APP_CONFIG = {
  restBaseURL: 'http://platform.test/cloud-srv',
  updateURL: 'http://platform.test/admin-srv/mobile/version/check-update?app=com.orvane.mobile',
  fsBaseUrl: 'http://platform.test/file-srv',
  manualBaseURL: 'http://platform.test',
  mapScriptHost: 'maps.test',
  mapKey: '0123456789abcdef0123456789abcdef',
}

// The app fetches its HTTP library, its dialogs and the frame's header and navigation apart; tests start with
// them at hand, as a running app soon is.
await loadHttpLibrary()
await loadSignInEndpoints()
await loadMessageEndpoints()
await loadUiKit()
await import('../../app/core/frame/FrameHeader.vue')
await import('../../app/core/frame/FrameNav.vue')

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})
