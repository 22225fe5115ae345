// Where a screen's code and styles come from, and what a navigation waits for before its screen
// shows. The sign-in screen and "/" come with the app's script. What a signed-in start draws
// first, both homes with the frame's header and bottom navigation, is one file fetched once
// (signed-in-files.ts), and the screens behind the sign-in are fetched through it, so that what
// they share with the homes comes in it instead of in a score of small files. The web build's page
// carries only the rules of the app's style sheet that its sign-in screen uses
// (tools/vite/prerender.ts), each copy naming its whole sheet; the whole sheet comes once the app
// goes further than that screen.
import type { RouteComponent, RouteLocationNormalized } from 'vue-router'
import { retryingImport } from '../core/lazy-import'
import { barsShown, type FrameBars } from '../core/frame/frame'
import { frameFlags, type AppRouter } from '../core/frame/router'

/**
 * The one file of what a signed-in start draws first (either home and the frame's bars),
 * fetched once; a failed fetch is tried again by the next call.
 */
export const loadSignedInFiles = retryingImport(() => import('./signed-in-files'))

type SignedInScreens = Awaited<ReturnType<typeof loadSignedInFiles>>['signedInScreens']

/** A screen behind the sign-in for the route table, fetched through the signed-in file. */
export const signedInScreen = (name: keyof SignedInScreens) => () =>
  loadSignedInFiles().then<{ default: RouteComponent }>((files) => files.signedInScreens[name]())

/** The frame's header and bottom navigation, which come with the home screens. */
export const loadFrameBars = (): Promise<FrameBars> => loadSignedInFiles().then((files) => files.frameBars())

let stylesLoaded: Promise<void> | null = null

/**
 * Adds the whole sheets after the page's copies of them, once; resolves when they have come. A
 * sheet that cannot be fetched resolves too (the screen is not held back) and is asked for again
 * by the next call.
 */
export function loadAppStyles(doc: Document = document): Promise<void> {
  if (stylesLoaded) return stylesLoaded
  const copies = [...doc.querySelectorAll<HTMLStyleElement>('style[data-sheet]')]
  stylesLoaded = Promise.all(
    copies.map(
      (copy) =>
        new Promise<boolean>((resolve) => {
          const link = doc.createElement('link')
          link.rel = 'stylesheet'
          link.href = copy.dataset.sheet!
          link.onload = () => {
            copy.removeAttribute('data-sheet')
            resolve(true)
          }
          link.onerror = () => {
            link.remove()
            resolve(false)
          }
          copy.after(link)
        }),
    ),
  ).then((done) => {
    if (done.includes(false)) stylesLoaded = null
  })
  return stylesLoaded
}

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
export function waitForScreenFiles(
  router: AppRouter,
  signedIn: () => boolean,
  files: ScreenFiles = { bars: loadFrameBars, styles: () => loadAppStyles() },
): void {
  router.beforeEach(async (to) => {
    const needs = screenNeeds(to, { starting: router.isEmpty(), signedIn: signedIn() })
    await Promise.all([needs.bars ? files.bars().catch(() => {}) : null, needs.styles ? files.styles() : null])
  })
}
