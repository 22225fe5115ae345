/*
 * Checks the two halves of waiting for a screen's files: screenNeeds decides from the location and
 * the state of the app what a navigation needs, and waitForScreenFiles makes the router hold the
 * navigation until it is there. The second case passes its own loaders, so it can fail one and
 * delay the other.
 */
import './stub-screens'
import { describe, expect, it } from 'vitest'
import type { RouteLocationNormalized } from 'vue-router'
import { screenNeeds, waitForScreenFiles } from '../../app/screens/screen-files'
import { createTestServices } from '../support/services'

describe('what a navigation waits for', () => {
  const { router } = createTestServices()
  it.each([
    // [location, starting, signed in, bars, whole style sheet]
    ['/', true, false, false, false],
    ['/login', false, false, false, false],
    ['/', false, true, true, true],
    ['/', false, false, false, true],
    ['/repair', true, false, true, true],
    ['/report', false, true, true, true],
    ['/message', false, true, true, true],
  ])('%s (starting %s, signed in %s): bars %s, whole sheet %s', (location, starting, signedIn, bars, styles) => {
    expect(screenNeeds(router.resolve(location) as unknown as RouteLocationNormalized, { starting, signedIn })).toEqual({ bars, styles })
  })

  it('holds the screen until its files have come, and goes on without bars that cannot be fetched', async () => {
    const { router } = createTestServices()
    // The promise runs its callback at once, so this is set before use, but the type checker
    // cannot see that, hence the exclamation mark.
    let sheetCame!: () => void
    const sheet = new Promise<void>((resolve) => (sheetCame = resolve))
    waitForScreenFiles(router, () => true, { bars: () => Promise.reject(new Error('offline')), styles: () => sheet })
    const navigation = router.push('/report')
    // One timer turn lets the navigation get as far as it can. Without it the next check would
    // pass even if nothing held the screen back.
    await new Promise((resolve) => setTimeout(resolve))
    expect(router.currentRoute.value.path).not.toBe('/report')
    sheetCame()
    await navigation
    expect(router.currentRoute.value.path).toBe('/report')
  })
})
