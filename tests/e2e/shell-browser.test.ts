// The phone build inside Cordova's own browser platform: the real cordova.js, the real plugins'
// browser implementations and the companion plugin's browser stand-in, against the platform.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, type TestContext } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { CordovaOfflineError, prepareBrowserProject, serveDirectory, shellConfigScript, type Served } from '../../tools/cordova-project'
import { openPhone, screenshot } from './support/browser'
import { setupJourney } from './support/journey'
import { DEMO_PASSWORD, signInAs, signInScreenShown, type RunningPlatform } from './support/platform'

let browser: Browser
let platform: RunningPlatform
let shell: Served | undefined
let offline: string | undefined
const projectDir = mkdtempSync(join(tmpdir(), 'orvane-cordova-'))

setupJourney((b, p) => {
  browser = b
  platform = p
})

beforeAll(async () => {
  try {
    // dist/ is the very build that build:shell puts into www/; only config.js differs, and the run writes its own.
    const served = await prepareBrowserProject({
      appDir: 'dist',
      configScript: shellConfigScript(platform.url, { mapScriptHost: '127.0.0.1:9' }),
      projectDir,
    })
    shell = await serveDirectory(served)
  } catch (err) {
    if (!(err instanceof CordovaOfflineError)) throw err
    offline = 'Cordova cannot fetch its browser platform and plugins: the npm registry is out of reach.'
    console.warn(`shell-browser journey skipped. ${offline} (${err.message})`)
  }
}, 180_000)

afterAll(async () => {
  await shell?.close()
  rmSync(projectDir, { recursive: true, force: true })
})

function needsShell(ctx: TestContext): Served {
  if (!shell) ctx.skip(offline)
  return shell
}

const signInBox = (page: Page) => page.getByPlaceholder('请输入用户名')
const checkinButton = (page: Page) => page.getByText('扫码打卡')

/** The sign-in requests a page sends, as "device:<id>" or "password:<device>". */
function watchSignIns(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (request.method() !== 'POST' || !url.pathname.endsWith('/cloud-srv/login')) return
    seen.push(
      url.searchParams.get('type') === 'device' ? `device:${url.searchParams.get('device')}` : `password:${url.searchParams.get('device')}`,
    )
  })
  return seen
}

describe("the phone build in Cordova's browser platform", () => {
  it('starts on the real deviceready, binds the registration id at the password sign-in and signs in by it alone on the next start', async (ctx) => {
    const served = needsShell(ctx)
    const phone = await openPhone(browser)
    const { page } = phone
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    const signIns = watchSignIns(page)
    await phone.context.grantPermissions(['notifications'])

    await page.goto(served.url + '/index.html')
    await signInScreenShown(page, 15_000)
    expect(await page.evaluate(() => (window as unknown as { cordova: { platformId: string } }).cordova.platformId)).toBe('browser')
    const ready = phone.console.find((line) => line.startsWith('jiguang sdk ready:Rid='))
    const rid = ready?.slice('jiguang sdk ready:Rid='.length) ?? ''
    expect(rid).toMatch(/^browser-[0-9a-f]{16}$/)
    expect(phone.console).toContain('device ready')
    // Unknown to the platform yet: the device sign-in is refused and the sign-in screen shows.
    expect(signIns).toEqual([`device:${rid}`])
    await expect.poll(() => phone.console).toContain('QelPlugin closeInitMask')

    await signInAs(page, 'staff')
    await expect.poll(() => checkinButton(page).isVisible(), { timeout: 15_000 }).toBe(true)
    expect(signIns).toEqual([`device:${rid}`, `password:${rid}`])
    await expect.poll(() => phone.console.some((line) => line.startsWith('QelPlugin checkUpdate http'))).toBe(true)
    // Signed in, the notification question reaches the plugin, which finds it answered (allowed
    // above, as headless Chromium would otherwise leave its own question open).
    await expect.poll(() => phone.console).toContain('QelPlugin requestNotifyPermission granted=true asked=false')

    // The next start: the same registration id, now bound, signs in without the sign-in screen.
    signIns.length = 0
    await page.reload()
    await expect.poll(() => checkinButton(page).isVisible(), { timeout: 15_000 }).toBe(true)
    expect(signIns).toEqual([`device:${rid}`])
    expect(await signInBox(page).count()).toBe(0)
    expect(errors).toEqual([])
    expect(phone.blocked).toEqual([])
    await phone.context.close()
  })

  it("runs a staff check-in through the barcode scanner's own browser prompt", async (ctx) => {
    const served = needsShell(ctx)
    const device = 'journey-scanner-1'
    const bind = await fetch(`${platform.url}/cloud-srv/login?username=staff&password=${DEMO_PASSWORD}&device=${device}`, {
      method: 'POST',
    })
    expect(bind.ok).toBe(true)

    const phone = await openPhone(browser)
    const { page } = phone
    const checkins: string[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.endsWith('/mng/qel/checkin/check')) checkins.push(url.searchParams.get('toiletCode') ?? '')
    })
    const answers = ['', 'HZ-GC-001']
    const prompts: string[] = []
    page.on('dialog', (dialog) => {
      prompts.push(dialog.type())
      const answer = answers.shift()
      void (answer ? dialog.accept(answer) : dialog.dismiss())
    })

    await page.goto(`${served.url}/index.html?qelRid=${device}`)
    await expect.poll(() => checkinButton(page).isVisible(), { timeout: 15_000 }).toBe(true)

    // A dismissed prompt is the scanner's error: nothing is sent and the home stays.
    await checkinButton(page).click()
    await expect.poll(() => prompts).toEqual(['prompt'])
    expect(await checkinButton(page).isVisible()).toBe(true)

    const summary = page.waitForResponse((response) => response.url().includes('/mng/qel/checkin/checkSuccess'))
    await checkinButton(page).click()
    const { data } = (await (await summary).json()) as { data: { toilet: string; count: number } }
    expect(data.toilet).toBe('西湖文化广场公厕')
    await expect.poll(() => page.getByText(data.toilet).isVisible()).toBe(true)
    await expect.poll(() => page.locator('.ordinal').innerText()).toBe(`本公厕今日第${data.count}次打卡`)
    // One request only: the dismissed prompt sent nothing.
    expect(checkins).toEqual(['HZ-GC-001'])
    expect(prompts).toEqual(['prompt', 'prompt'])
    expect(phone.console).toEqual(expect.arrayContaining(['We got a barcode', 'Result: HZ-GC-001', 'Format: Fake', 'Cancelled: false']))
    await screenshot(page, 'shell-browser-checkin')
    await phone.context.close()
  })
})
