// Configuration of the web build (dist/config.js): the REST and file services share the
// page's origin. Replace this file per deployment.
window.APP_CONFIG = {
  restBaseURL: '/cloud-srv',
  fsBaseUrl: '/file-srv',
  manualBaseURL: '',
  mapScriptHost: 'webapi.amap.com',
  // Placeholder: put the deployment's own map service key here.
  mapKey: '00000000000000000000000000000000',
}
