// The policy of the page as the platform serves the web build: the hosts of its config.js and no
// others, and nothing the page does is refused by it.
import { readFileSync } from 'node:fs'
import type { Browser } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openPhone, picturesShown } from './support/browser'
import { setupJourney } from './support/journey'
import { type RunningPlatform, signInAs } from './support/platform'

let browser: Browser
let platform: RunningPlatform
setupJourney((b, p) => {
  browser = b
  platform = p
})

const directivesOf = (header: string) =>
  Object.fromEntries(header.split('; ').map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]))

describe('the page policy', () => {
  it('names the hosts of the served config.js where the page uses them, and the page carries no other', async () => {
    const res = await fetch(platform.url + '/')
    // What the build wrote the page needs, the hashes of its two inline scripts (the one that keeps
    // an early tap, the one that starts the app) among it.
    const built = JSON.parse(readFileSync('dist/page-policy.json', 'utf8')) as Record<string, string[]>
    const hash = expect.stringMatching(/^'sha256-[\w+/]+=*'$/)
    expect(built['script-src']).toEqual(["'self'", hash, hash])
    // dist/config.js is config/browser-config.js: the services on the page's origin, the map from its vendor.
    expect(readFileSync('dist/config.js', 'utf8')).toContain("mapScriptHost: 'webapi.amap.com'")
    const tiles = [1, 2, 3, 4].map((n) => `https://webrd0${n}.is.autonavi.com`)
    expect(directivesOf(res.headers.get('content-security-policy') ?? '')).toEqual({
      ...built,
      'script-src': [...built['script-src'], 'https://webapi.amap.com', 'https://vdata.amap.com'],
      'connect-src': [...built['connect-src'], 'https://vdata.amap.com'],
      // The news pictures are named under the address the platform listens on.
      'img-src': [...built['img-src'], platform.url, 'https://webapi.amap.com', 'https://vdata.amap.com', ...tiles],
      'frame-ancestors': ["'none'"],
    })
    expect(built['default-src']).not.toContain('*')
    expect(await res.text()).not.toMatch(/http-equiv="?Content-Security-Policy/i)
  })

  it('refuses nothing the dashboard loads', async () => {
    const { page, context } = await openPhone(browser)
    await page.addInitScript(() => {
      const seen: string[] = ((window as unknown as { refused: string[] }).refused = [])
      document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`))
    })
    await page.goto(platform.url + '/')
    await signInAs(page, 'manager')
    await expect.poll(() => page.locator('.news li').count()).toBeGreaterThan(0)
    await picturesShown(page, '.home img')
    expect(await page.evaluate(() => (window as unknown as { refused: string[] }).refused)).toEqual([])
    await context.close()
  })
})
