import { afterEach, vi } from 'vitest'
import { loadHttpLibrary } from '../../app/core/data/ajax'

window.APP_CONFIG = {
  restBaseURL: 'http://platform.test/cloud-srv',
  updateURL: 'http://platform.test/admin-srv/mobile/version/check-update?app=com.orvane.mobile',
  fsBaseUrl: 'http://platform.test/file-srv',
  manualBaseURL: 'http://platform.test',
  mapScriptHost: 'maps.test',
  mapKey: '0123456789abcdef0123456789abcdef',
}

// The app fetches its HTTP library apart; tests start with it at hand, as a running app soon is.
await loadHttpLibrary()

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})
