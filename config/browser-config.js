// Configuration of the web build (dist/config.js), as the embedded platform serves it: the REST
// and file services share the page's origin. Replace this file per deployment.
window.APP_CONFIG = {
  restBaseURL: '/cloud-srv',
  fsBaseUrl: '/file-srv',
  manualBaseURL: '',
  mapScriptHost: 'webapi.amap.com',
  // Placeholder: put the deployment's own map service key here.
  mapKey: '00000000000000000000000000000000',
  // The embedded platform files a repair upload sent again under the same Idempotency-Key once.
  // Leave it out for a platform that does not: the phone then sends no header but X-Auth-Token.
  idempotentUpload: true,
}
