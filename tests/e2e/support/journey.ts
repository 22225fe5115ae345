import { afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './browser'
import { startPlatform, type RunningPlatform } from './platform'

/**
 * Starts one Chromium and one embedded platform for a journey file and closes both after it;
 * `ready` receives them once they run.
 */
export function setupJourney(ready: (browser: Browser, platform: RunningPlatform) => void, options: { simulate?: boolean } = {}): void {
  let browser: Browser | undefined
  let platform: RunningPlatform | undefined
  beforeAll(async () => {
    ;[browser, platform] = await Promise.all([launchBrowser(), startPlatform(options)])
    ready(browser, platform)
  })
  afterAll(async () => {
    await browser?.close()
    await platform?.close()
  })
}
