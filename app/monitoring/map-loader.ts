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
