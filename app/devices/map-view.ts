import type { AMapApi } from './map-loader'

/** Draws the map centred on the toilet with one marker at it, longitude first throughout. */
export function showToiletOnMap(api: AMapApi, container: HTMLElement, lng: number, lat: number): void {
  const map = new api.Map(container, { zoom: 10, center: [lng, lat], viewMode: '2D', lang: 'zh_cn' })
  const marker = new api.Marker({ position: new api.LngLat(lng, lat) })
  map.add(marker)
}
