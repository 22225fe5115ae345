import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { setupJourney } from './support/journey'
import { signInAs, type RunningPlatform, signInScreenShown } from './support/platform'
import { servePage, startStrictPlatform, type PageHost, type StrictPlatform } from './support/strict-cors'

// In a real deployment the page and the maker's platform lie on two origins, and the platform's
// CORS policy allows the protocol's X-Auth-Token and nothing more. Here the built client comes
// from one port and the REST service answers on another, with that policy.
//
// No request of this journey is routed through playwright: once any is, playwright itself grants
// every CORS preflight, and the policy would never be asked.

let browser: Browser
let platform: RunningPlatform
let strict: StrictPlatform
let host: PageHost

setupJourney((b, p) => {
  browser = b
  platform = p
})
beforeAll(async () => {
  // setupJourney's beforeAll has run: the platform is there to stand behind.
  strict = await startStrictPlatform(platform.url)
  const config = `window.withNativeShell = true
window.APP_CONFIG = ${JSON.stringify({
    restBaseURL: `${strict.url}/cloud-srv`,
    updateURL: `${strict.url}/admin-srv/mobile/version/check-update?app=com.orvane.mobile`,
    fsBaseUrl: `${strict.url}/file-srv`,
    manualBaseURL: strict.url,
    mapScriptHost: '127.0.0.1:9',
    mapKey: '00000000000000000000000000000000',
  })}`
  host = await servePage('dist', { '/config.js': config, '/cordova.js': readFileSync('tools/shell-sim/cordova.js', 'utf8') })
})
afterAll(async () => {
  await host?.close()
  await strict?.close()
})

const title = (page: Page) =>
  page
    .locator('.van-nav-bar__title')
    .innerText()
    .catch(() => '')
const repairsWith = (description: string) =>
  (platform.app.platform.db.prepare('SELECT COUNT(*) AS n FROM repairs WHERE description = ?').get(description) as { n: number }).n
const received = (path: string) => strict.received.filter((request) => request.url.split('?')[0] === '/cloud-srv' + path)

/** A small PNG, drawn by the page. */
async function photo(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 96
    const g = canvas.getContext('2d')!
    g.fillStyle = '#007e41'
    g.fillRect(16, 16, 64, 64)
    return canvas.toDataURL('image/png')
  })
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}

describe('a platform on another origin that allows only X-Auth-Token', () => {
  it('takes the device sign-in, the dashboard, the poll and a repair upload with a photo, the upload once', async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    page.setDefaultTimeout(15_000)
    const failed: string[] = []
    const elsewhere: string[] = []
    page.on('requestfailed', (request) => {
      if (request.url().startsWith(strict.url)) failed.push(request.url())
    })
    context.on('request', (request) => {
      const { protocol, hostname } = new URL(request.url())
      if (/^(https?|wss?):$/.test(protocol) && hostname !== '127.0.0.1') elsewhere.push(request.url())
    })
    await page.addInitScript(() => {
      ;(window as unknown as { SHELL_SIM_SETTINGS: unknown }).SHELL_SIM_SETTINGS = { registrationId: 'cross-origin-phone' }
    })

    // The first start knows no such device: the name and password sign-in binds it.
    await page.goto(host.url + '/')
    await signInScreenShown(page)
    await signInAs(page, 'manager')
    await expect.poll(() => page.locator('.toilet-count').innerText()).toMatch(/^\d+座$/)
    await expect.poll(() => page.locator('.news li').count()).toBeGreaterThan(0)
    await expect.poll(() => received('/mng/qel/notify/getMessage').some((request) => request.status === 200)).toBe(true)

    // The next start signs in by the device alone and opens the form its address names.
    await page.goto(host.url + '/index.html#/repair')
    await expect.poll(() => page.getByText('报修设备', { exact: true }).isVisible()).toBe(true)
    expect(
      received('/login')
        .filter((request) => request.url.includes('type=device'))
        .map((request) => request.status),
    ).toEqual([401, 200])

    const rooms = page.waitForResponse((response) => response.url().includes('/dict/room'))
    for (const field of [0, 1]) {
      await page.locator('.dict-field').nth(field).click()
      await page.locator('.van-popup:visible .van-picker__confirm').click()
      await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0)
      if (field === 0) await rooms
    }
    const description = '跨域平台上报:1号厕间纸巾机不出纸'
    await page.getByPlaceholder('描述情况').fill(description)
    await page.getByText('设备拍照上传').click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet__item', { hasText: '拍照' }).click()
    await (await chooser).setFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: await photo(page) })
    await expect.poll(() => page.locator('.picture img').count()).toBe(1)
    await page.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => title(page)).toBe('设备报修记录')

    expect(repairsWith(description)).toBe(1)
    const uploads = received('/mng/qel/repair/submit')
    expect(uploads.map((request) => request.status)).toEqual([200])
    expect(uploads[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(uploads[0].headers['idempotency-key']).toBeUndefined()
    // Nothing asked for a header the policy does not allow, and nothing was refused.
    expect(strict.asked.length).toBeGreaterThan(0)
    expect(strict.asked.flat().filter((name) => name !== 'x-auth-token')).toEqual([])
    expect(failed).toEqual([])
    // Nothing left this machine.
    expect(elsewhere).toEqual([])
    await context.close()
  })
})
