// What a navigation waits for before its screen shows: the frame's bars, which come with the home
// screens' file, and the app's whole style sheet, of which the web build's page carries only the
// sign-in screen's part (see app-styles.ts).
import type { RouteLocationNormalized } from 'vue-router'
import { barsShown } from './frame'
import { frameFlags, type AppRouter } from './router'

export interface ScreenNeeds {
  bars: boolean
  styles: boolean
}

/**
 * A screen needs the bars where it shows one, and the whole sheet unless it is the sign-in screen
 * or the "/" a start passes through on its way there.
 */
export function screenNeeds(to: RouteLocationNormalized, at: { starting: boolean; signedIn: boolean }): ScreenNeeds {
  const bars = barsShown(frameFlags(to), at.signedIn)
  return { bars: bars.header || bars.footer, styles: to.name !== 'login' && !(to.path === '/' && at.starting) }
}

export interface ScreenFiles {
  bars(): Promise<unknown>
  styles(): Promise<unknown>
}

/** Every navigation waits for what its screen needs; bars that cannot be fetched hold nothing back. */
export function waitForScreenFiles(router: AppRouter, signedIn: () => boolean, files: ScreenFiles): void {
  router.beforeEach(async (to) => {
    const needs = screenNeeds(to, { starting: router.isEmpty(), signedIn: signedIn() })
    await Promise.all([needs.bars ? files.bars().catch(() => {}) : null, needs.styles ? files.styles() : null])
  })
}
