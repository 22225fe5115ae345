// Configuration of the phone build (www/config.js). Hosts and ports are deployment
// values: replace this file per deployment, nothing else in the page needs to change.
window.withNativeShell = true
window.APP_CONFIG = {
  restBaseURL: 'http://127.0.0.1:8080/cloud-srv',
  updateURL: 'http://127.0.0.1:8080/admin-srv/mobile/version/check-update?app=com.orvane.mobile',
  fsBaseUrl: 'http://127.0.0.1:8080/file-srv',
  manualBaseURL: 'http://127.0.0.1:8080',
  mapScriptHost: 'webapi.amap.com',
  // Placeholder: put the deployment's own map service key here.
  mapKey: '00000000000000000000000000000000',
  // idempotentUpload: true, only for a platform that files a repair upload sent again under the
  // same Idempotency-Key once; without it the phone sends no header but X-Auth-Token.
}
