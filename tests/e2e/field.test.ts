/*
 * Plays staff journeys in a real browser against a running platform and compares what the phone
 * shows with rows read straight from the platform's database. The browser and platform are shared
 * by the journeys, so check-ins are measured against a count taken beforehand and repairs are
 * found by a description of their own. Faults are made between the two sides: a route handler
 * holds or drops an answer after the platform has acted, a throttled link slows the upload, and
 * the platform itself is stopped and started. Handlers and watchers have to be in place before the
 * tap that sets them off.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page, Route } from 'playwright-core'
import { openPhone } from './support/browser'
import { setupJourney } from './support/journey'
import { signInAs, useShell, type RunningPlatform, signInScreenShown } from './support/platform'
import { startSlowLink } from './support/slow-link'
import { watchArrivals } from './support/a11y'

// Field staff work where answers come late, are lost after the platform acted, or crawl up a
// slow uplink. Each journey checks what the platform stored, not only what the phone shows.

let browser: Browser
let platform: RunningPlatform

// The helpers below read these variables when called, so they work only inside a test, after this
// callback has assigned them.
setupJourney((b, p) => {
  browser = b
  platform = p
})

/**
 * Each query must name its number n, because only that column of the single row is read.
 */
const count = (sql: string, ...args: unknown[]) => (platform.app.platform.db.prepare(sql).get(...args) as { n: number }).n
const checkinsOf = (username: string) =>
  count('SELECT COUNT(*) AS n FROM checkins WHERE user_id = (SELECT id FROM users WHERE username = ?)', username)
const repairsWith = (description: string) => count('SELECT COUNT(*) AS n FROM repairs WHERE description = ?', description)
const picturesOf = (description: string) =>
  count('SELECT COUNT(*) AS n FROM repair_images WHERE repair_id IN (SELECT id FROM repairs WHERE description = ?)', description)

/**
 * A promise settled from outside. The executor runs during construction, so release is already
 * assigned when the object is returned.
 */
function later() {
  let release!: () => void
  const promise = new Promise<void>((done) => (release = done))
  return { promise, release }
}

/**
 * A title that cannot be read counts as an empty string, so a poll keeps trying through a screen
 * change instead of failing.
 */
const title = (page: Page) =>
  page
    .locator('.van-nav-bar__title')
    .innerText()
    .catch(() => '')

/** A PNG of noise, which does not compress, as large as a camera's photo: `side` × `side` pixels. */
async function noisePhoto(page: Page, side: number): Promise<Buffer> {
  const dataUrl = await page.evaluate((size) => {
    const canvas = document.createElement('canvas')
    canvas.width = size
    canvas.height = size
    const g = canvas.getContext('2d')!
    const image = g.createImageData(size, size)
    // getRandomValues refuses more than 65,536 bytes a call, so the pixels are filled in slices. A
    // side of 640 gives 640 × 640 × 4 = 1,638,400 bytes, or 25 calls; a side of 64 gives 16,384
    // bytes, and subarray cuts the one slice to that length.
    for (let at = 0; at < image.data.length; at += 65_536) crypto.getRandomValues(image.data.subarray(at, at + 65_536))
    // Every fourth byte, from index 3, is a pixel's alpha. Full opacity keeps the canvas from
    // altering the random colours by premultiplying them.
    for (let i = 3; i < image.data.length; i += 4) image.data[i] = 255
    g.putImageData(image, 0, 0)
    return canvas.toDataURL('image/png')
  }, side)
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}

/**
 * Needs a phone that is not signed in: it waits for the sign-in screen first, then for the form
 * the address named.
 */
async function openRepairForm(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/index.html#/repair')
  await signInScreenShown(page, 10_000)
  await signInAs(page, 'manager')
  await expect.poll(() => page.getByText('报修设备', { exact: true }).isVisible(), { timeout: 10_000 }).toBe(true)
}

async function fillRepairForm(page: Page, description: string, photos: Buffer[]): Promise<void> {
  for (const field of [0, 1]) {
    // The wait is set up before the first field is touched, since the answer could otherwise
    // arrive unseen. It is awaited before the second field is opened; for that field there is
    // nothing to wait for.
    const rooms = field === 0 ? page.waitForResponse((response) => response.url().includes('/dict/room')) : null
    await page.locator('.dict-field').nth(field).click()
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    // The next round looks for the visible popup's confirm button, so the old popup must be gone
    // first.
    await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0)
    await rooms
  }
  await page.getByPlaceholder('描述情况').fill(description)
  for (const [i, photo] of photos.entries()) {
    await page.getByText('设备拍照上传').click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet__item', { hasText: '从相册中选择' }).click()
    await (await chooser).setFiles({ name: `IMG_${i}.png`, mimeType: 'image/png', buffer: photo })
    // Waiting for each preview means the next picture is added only after this one is on the form.
    await expect.poll(() => page.locator('.picture img').count(), { timeout: 5000 }).toBe(i + 1)
  }
}

const submitButton = (page: Page) => page.locator('.submit-bar .van-button')

describe('in the field', () => {
  it('a check-in whose answer comes after the phone gave up, scanned again, is counted once', async () => {
    const { page, context } = await openPhone(browser)
    await useShell(page, platform.url, { registrationId: 'field-checkin-phone' })
    // With a listener attached, playwright leaves every dialog to it, and an unanswered one would
    // block the page. Both scans get the same code.
    page.on('dialog', (dialog) => void (dialog.type() === 'prompt' ? dialog.accept('HZ-GC-001') : dialog.dismiss()))
    await page.goto(platform.url + '/')
    await signInScreenShown(page, 10_000)
    await signInAs(page, 'staff')
    await expect.poll(() => page.getByText('扫码打卡', { exact: true }).isVisible(), { timeout: 10_000 }).toBe(true)
    const before = checkinsOf('staff')

    // The platform records the first check-in at once; its answer is held past the phone's time-out.
    const lateAnswer = later()
    let held = true
    await page.route('**/cloud-srv/mng/qel/checkin/check*', async (route: Route) => {
      if (!held) return route.continue()
      // Cleared before the first await, so the second scan's request passes straight through even
      // while this answer is held.
      held = false
      const answer = await route.fetch()
      await lateAnswer.promise
      // The phone may have dropped the request by now, in which case fulfilling it fails; that is
      // expected here.
      await route.fulfill({ response: answer }).catch(() => {})
    })
    await page.getByText('扫码打卡', { exact: true }).click()
    await expect.poll(() => page.getByText('打卡失败,请重试!').isVisible(), { timeout: 25_000 }).toBe(true)
    // Checked while the answer is still held: the phone reports failure, yet the row exists.
    expect(checkinsOf('staff')).toBe(before + 1)
    lateAnswer.release()
    await page.locator('.van-dialog__confirm').click()

    await page.getByText('扫码打卡', { exact: true }).click()
    await expect.poll(() => title(page), { timeout: 10_000 }).toBe('打卡成功')
    // The second scan ends on the success screen without adding a row.
    expect(checkinsOf('staff')).toBe(before + 1)
    await context.close()
  })

  it('a repair report whose answer was lost after the platform stored it, sent again, is stored once with all its pictures', async () => {
    const { page, context } = await openPhone(browser)
    await openRepairForm(page, platform.url)
    const description = '2号厕间擦手纸机不出纸,答复丢失后重发'
    await fillRepairForm(page, description, [await noisePhoto(page, 64), await noisePhoto(page, 64)])

    const keys: string[] = []
    let lose = true
    await page.route('**/cloud-srv/mng/qel/repair/submit', async (route: Route) => {
      keys.push(route.request().headers()['idempotency-key'] ?? '')
      if (!lose) return route.continue()
      lose = false
      // Fetching lets the platform store the report; its answer is then thrown away and the phone
      // sees a reset connection.
      await route.fetch()
      await route.abort('connectionreset')
    })
    await submitButton(page).click()
    await expect.poll(() => repairsWith(description), { timeout: 10_000 }).toBe(1)
    // The phone heard nothing: it says so beside the button, and the form is as it was.
    await expect.poll(() => page.getByRole('alert').innerText(), { timeout: 10_000 }).toContain('不会重复提交')
    expect(await submitButton(page).isEnabled()).toBe(true)

    await submitButton(page).click()
    await expect.poll(() => title(page), { timeout: 10_000 }).toBe('设备报修记录')
    expect(repairsWith(description)).toBe(1)
    expect(picturesOf(description)).toBe(2)
    expect(keys).toHaveLength(2)
    // A header missing from both tries would also make the two keys equal, so the first must be
    // shown to hold a real value.
    expect(keys[0]).toMatch(/\S{16,}/)
    expect(keys[1]).toBe(keys[0])
    await context.close()
  })

  it("several large pictures over a slow uplink arrive, with the upload's progress on the form", async () => {
    const link = await startSlowLink(platform.url, { uploadBytesPerSecond: 1024 * 1024 })
    const { page, context } = await openPhone(browser)
    try {
      // The page and its services come through the link, as a phone reaches the platform.
      await openRepairForm(page, link.url)
      const description = '慢速上行网络下的几张大照片'
      // More than the sockets on both sides of the link buffer, so that the phone sees the link's pace.
      const photos = [] as Buffer[]
      // Three of a pixel's four bytes are random, about 1.2 MB a picture. Sent as drawn, five take
      // roughly six seconds at 1 MiB a second, long enough for progress to show.
      for (let i = 0; i < 5; i++) photos.push(await noisePhoto(page, 640))
      await fillRepairForm(page, description, photos)

      // Every percentage the form shows while the upload runs.
      await page.evaluate(() => {
        // The observer and the window property share one array, which a reload would lose.
        const seen: string[] = ((window as unknown as { seenProgress: string[] }).seenProgress = [])
        new MutationObserver(() => {
          const text = document.querySelector('.upload-progress')?.textContent?.trim()
          if (text && seen[seen.length - 1] !== text) seen.push(text)
        }).observe(document.body, { subtree: true, childList: true, characterData: true })
      })
      await submitButton(page).click()
      await expect.poll(() => submitButton(page).isDisabled()).toBe(true)
      await expect.poll(() => title(page), { timeout: 40_000 }).toBe('设备报修记录')

      const seen = await page.evaluate(() => (window as unknown as { seenProgress: string[] }).seenProgress)
      const percentages = seen.map((text) => Number(/(\d+)%/.exec(text)?.[1]))
      expect(percentages.some((p) => p > 0 && p < 100)).toBe(true)
      // Progress never runs backwards. The copy is sorted because sort works in place, and by
      // number because text order would put 100 before 20.
      expect(percentages).toEqual([...percentages].sort((a, b) => a - b))
      expect(repairsWith(description)).toBe(1)
      expect(picturesOf(description)).toBe(photos.length)
    } finally {
      // Runs after a failure too, closing the phone before the link it talks through.
      await context.close()
      await link.close()
    }
  })

  it('the platform gone and back: the banner says so once, told apart from a lost network, and the app recovers without a reload', async () => {
    const { page, context } = await openPhone(browser)
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await page.goto(platform.url + '/')
    await signInAs(page, 'staff')
    await expect.poll(() => page.getByText('扫码打卡', { exact: true }).isVisible(), { timeout: 10_000 }).toBe(true)
    const banner = page.getByText('服务器连接失败')
    expect(await banner.count()).toBe(0)
    // In a plain browser the screens' code comes from the platform too: the resource list's is
    // fetched while it is up, as a phone keeps its files.
    await page.locator('.toilets').click()
    await expect.poll(() => page.locator('.toilet').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await page.locator('.back-btn').click()
    await expect.poll(() => page.getByText('扫码打卡', { exact: true }).isVisible()).toBe(true)
    let loads = 0
    // Attached after the first load, so it counts only later ones; zero at the end means the app
    // recovered in place.
    page.on('load', () => loads++)

    const arrivals = await watchArrivals(page, ['服务器连接失败', '加载失败,点击重试'])
    await platform.stop()
    try {
      await page.locator('.toilets').click()
      await expect.poll(() => banner.isVisible(), { timeout: 20_000 }).toBe(true)
      await expect.poll(() => page.getByText('加载失败,点击重试').isVisible(), { timeout: 20_000 }).toBe(true)
      // One banner, however many requests failed while the platform was down.
      expect(await banner.count()).toBe(1)
      expect(await page.getByText('网络已断开').count()).toBe(0)
      // Both said as they came: each inside a live region that was on the page before its text.
      const came = await arrivals()
      expect(came.map((arrival) => arrival.text)).toEqual(expect.arrayContaining(['服务器连接失败', '加载失败,点击重试']))
      expect(
        came.filter((arrival) => !arrival.inLiveRegion),
        JSON.stringify(came),
      ).toEqual([])
    } finally {
      // Restarted even when a check above fails, because the platform is shared; the retry below
      // needs it as well.
      await platform.start()
    }
    await page.getByText('加载失败,点击重试').click()
    await expect.poll(() => page.locator('.toilet').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await expect.poll(() => banner.count(), { timeout: 10_000 }).toBe(0)
    expect(loads).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
