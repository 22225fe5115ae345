/**
 * Registers the web build's service worker once the page has loaded and `idle` has resolved
 * (no home is waiting for its figures), so that it never competes with the first screen or with
 * the calls a sign-in sends. The phone build has none (its files are on the phone).
 */
export function registerServiceWorker(idle: () => PromiseLike<unknown>): void {
  if (!import.meta.env.PROD || import.meta.env.MODE === 'shell' || !('serviceWorker' in navigator)) return
  const register = () => void idle().then(() => void navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {}))
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
