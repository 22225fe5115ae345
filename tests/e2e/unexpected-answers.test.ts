/*
 * Checks how the homes and the paper-low list cope when a call succeeds but carries data of the
 * wrong shape. The shared browser and platform are filled in by the journey setup; a helper then
 * opens a phone, replaces the chosen answers and signs in, so the replacement is in place when the
 * home first asks. The tests wait for the failure text before reading figures, since a dash is
 * also what a tile may show while it is still loading.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { openPhone } from './support/browser'
import { signInAs, type RunningPlatform } from './support/platform'
import { setupJourney } from './support/journey'

// A platform that answers with another shape than the protocol's: a record where a list or a
// pair of counts belongs. Each screen shows its failure with a retry; no tile or list claims a
// zero or that there is nothing.

let browser: Browser
let platform: RunningPlatform

setupJourney((b, p) => {
  browser = b
  platform = p
})

/**
 * The envelope reports success and the status is 200, so nothing but the shape of `data` can make
 * a screen fail.
 */
const A_RECORD = { success: true, code: 'ok', data: { toiletId: 1, toilet: '西湖公厕', online: false } }
const answerWithRecord = (page: Page, path: string) =>
  page.route(`**/cloud-srv${path}`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(A_RECORD) }),
  )

/**
 * The console listener and the routes are set before the page is opened: the home sends its calls
 * during sign-in, and a route added later would let the real answer through. The caller closes the
 * returned context.
 */
async function signedIn(user: 'manager' | 'staff', paths: string[]) {
  const phone = await openPhone(browser)
  const logs: string[] = []
  phone.page.on('console', (message) => logs.push(message.text()))
  for (const path of paths) await answerWithRecord(phone.page, path)
  await phone.page.goto(platform.url + '/')
  await signInAs(phone.page, user)
  return { ...phone, logs }
}

const figures = (page: Page, panel: string) => page.locator(`${panel} .tile .figure`).allInnerTexts()

describe('answers of an unexpected shape', () => {
  it('the manager home shows its alarm panel failed, with a retry, and no count', async () => {
    const { page, context, logs } = await signedIn('manager', ['/mng/qel/device/alarm-device', '/mng/qel/device/jl-alarm-device'])
    const failed = page.locator('.alarm-panel .load-failed')
    await expect.poll(() => failed.innerText(), { timeout: 15_000 }).toBe('加载失败,点击重试')
    expect(await figures(page, '.alarm-panel')).toEqual(['—', '—', '—'])
    // The log line has to name both the call and `data`, so that a failure can be traced to the
    // field that had the wrong shape.
    expect(logs.some((line) => line.includes('GET /mng/qel/device/alarm-device') && line.includes('data'))).toBe(true)

    // The retry asks again; answered with the same shape, the panel stays failed.
    const asked = page.waitForRequest((request) => request.url().includes('/mng/qel/device/alarm-device'))
    // The wait for the request starts before the click; started afterwards, it could miss a
    // request that had already gone out.
    await failed.click()
    await asked
    await expect.poll(() => failed.isVisible()).toBe(true)
    expect(await figures(page, '.alarm-panel')).toEqual(['—', '—', '—'])
    await context.close()
  })

  it('the paper-low list shows its failure with a retry, not that nothing is low', async () => {
    const { page, context } = await signedIn('manager', ['/mng/qel/device/alarm-device'])
    await page.locator('.tile', { hasText: '余量预警' }).click()
    await expect.poll(() => page.getByText('加载失败,点击重试').isVisible(), { timeout: 15_000 }).toBe(true)
    // Read after the failure text has appeared, because an absence checked during loading would
    // prove nothing.
    expect(await page.getByText('暂无异常设备').count()).toBe(0)
    await context.close()
  })

  it('the staff home shows its check-in counts failed, with a retry, and no count', async () => {
    const { page, context } = await signedIn('staff', ['/mng/qel/checkin/count'])
    const panel = page.locator('section', { hasText: '保洁打卡' })
    await expect.poll(() => panel.locator('.load-failed').innerText(), { timeout: 15_000 }).toBe('加载失败,点击重试')
    // Only the first two tiles of this section are compared; further figures in it are left out of
    // the check.
    expect((await panel.locator('.tile .figure').allInnerTexts()).slice(0, 2)).toEqual(['—', '—'])
    await context.close()
  })
})
