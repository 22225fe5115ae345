/**
 * Registers the web build's service worker once the page has loaded, so that it never competes
 * with the first screen. The phone build has none (its files are on the phone).
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || import.meta.env.MODE === 'shell' || !('serviceWorker' in navigator)) return
  const register = () => void navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {})
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
