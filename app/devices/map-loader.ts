import type { AppConfig } from '../core/config'

export const MAP_API_VERSION = '1.4.15'
export const MAP_CALLBACK = 'onAMapLoad'

/** The parts of the vendor's map API the app uses. */
export interface AMapApi {
  Map: new (
    container: HTMLElement,
    options: { zoom: number; center: [number, number]; viewMode: string; lang: string },
  ) => {
    add(overlay: unknown): void
  }
  LngLat: new (lng: number, lat: number) => unknown
  Marker: new (options: { position: unknown }) => unknown
}

declare global {
  interface Window {
    AMap?: AMapApi
    onAMapLoad?: () => void
  }
}

export interface MapLoader {
  /** Adds the vendor's script to the page; later calls add nothing. */
  init(config: Pick<AppConfig, 'mapScriptHost' | 'mapKey'>): void
  /** Settles once the vendor's script has called back; never fails. */
  ready(): Promise<void>
}

export function mapScriptUrl(config: Pick<AppConfig, 'mapScriptHost' | 'mapKey'>): string {
  const query = `v=${MAP_API_VERSION}&key=${encodeURIComponent(config.mapKey)}&callback=${MAP_CALLBACK}`
  return `https://${config.mapScriptHost}/maps?${query}`
}

export function createMapLoader(target: Window = window): MapLoader {
  let signal!: () => void
  const readiness = new Promise<void>((resolve) => (signal = resolve))
  let added = false
  target[MAP_CALLBACK] = () => signal()

  return {
    init(config) {
      if (added) return
      added = true
      const doc = target.document
      const script = doc.createElement('script')
      script.charset = 'utf-8'
      // Ready long before anyone opens a map, it must never hold back what the screen asks for.
      script.setAttribute('fetchpriority', 'low')
      script.src = mapScriptUrl(config)
      doc.head.appendChild(script)
    },
    ready: () => readiness,
  }
}

const loader = createMapLoader()

/** Starts loading the map vendor's script. */
export function loadMapScript(config: Pick<AppConfig, 'mapScriptHost' | 'mapKey'>): void {
  loader.init(config)
}

export const mapReady = (): Promise<void> => loader.ready()

/**
 * Runs `then` once the page has painted its first screen: what it starts then no longer competes
 * with that screen (the vendor's host is another origin, with a connection of its own to open).
 */
export function afterFirstPaint(then: () => void, target: Window & typeof globalThis = window): void {
  const Observer = target.PerformanceObserver as typeof PerformanceObserver | undefined
  if (!Observer?.supportedEntryTypes?.includes('paint')) {
    target.requestAnimationFrame(() => target.setTimeout(then, 0))
    return
  }
  const observer = new Observer((list: PerformanceObserverEntryList) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return
    observer.disconnect()
    then()
  })
  observer.observe({ type: 'paint', buffered: true })
}
