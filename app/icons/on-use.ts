import { defineAsyncComponent, type App, type Component } from 'vue'
import { retryingImport } from '../core/lazy-import'

/** The names of the icon set, as ./index registers them. */
export const iconNames = [
  'icon-base',
  'icon-checkin',
  'icon-resource',
  'icon-toilet',
  'icon-scan',
  'icon-repair-2',
  'icon-repair-3',
  'icon-setup',
  'icon-refresh',
  'icon-notice-if',
  'icon-footer1',
  'icon-footer2',
  'icon-footer3',
  'icon-logo',
  'icon-monitor-warn',
  'icon-device',
  'icon-device2',
  'icon-paper',
  'icon-repair',
  'icon-room',
  'icon-notice',
  'icon-notice2',
] as const

/** Fetches the icon set once; a failed fetch is tried again by the next call. */
export const loadIconSet: () => Promise<Record<string, Component>> = retryingImport(() => import('./index').then((module) => module.icons))

/**
 * Registers every icon under its name, its drawing fetched with the whole set when the first icon
 * is drawn: the sign-in screen draws none, so the set stays out of the first load.
 */
export function registerIconsOnUse(app: App): void {
  for (const name of iconNames)
    app.component(
      name,
      defineAsyncComponent(() => loadIconSet().then((set) => set[name])),
    )
}
