import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { openPhone, screenshot } from './support/browser'
import { signInAs, useShell, type RunningPlatform, startPlatform, signInScreenShown } from './support/platform'
import { setupJourney } from './support/journey'

let browser: Browser
let platform: RunningPlatform

setupJourney((b, p) => {
  browser = b
  platform = p
})

/** A photograph of a paper dispenser on a tiled wall, drawn by the page as a PNG. */
async function drawPhoto(page: Page, variant: number): Promise<Buffer> {
  const dataUrl = await page.evaluate((tint) => {
    const canvas = document.createElement('canvas')
    canvas.width = 480
    canvas.height = 480
    const g = canvas.getContext('2d')!
    g.fillStyle = tint ? '#dfe7e3' : '#e9ecef'
    g.fillRect(0, 0, 480, 480)
    g.strokeStyle = '#c9d2cd'
    for (let x = 0; x <= 480; x += 60) g.strokeRect(x, 0, 60, 480)
    for (let y = 0; y <= 480; y += 60) g.strokeRect(0, y, 480, 60)
    g.fillStyle = 'rgba(0,0,0,0.12)'
    g.fillRect(146, 116, 200, 250)
    g.fillStyle = tint ? '#f4f6f5' : '#ffffff'
    g.fillRect(136, 104, 200, 250)
    g.fillStyle = '#007e41'
    g.fillRect(136, 104, 200, 44)
    g.fillStyle = '#2b2f2d'
    g.fillRect(186, 300, 100, 14)
    g.fillStyle = '#ffffff'
    g.beginPath()
    g.moveTo(196, 314)
    g.lineTo(276, 314)
    g.lineTo(266, 410)
    g.lineTo(206, 404)
    g.closePath()
    g.fill()
    g.strokeStyle = '#e94b3c'
    g.lineWidth = 6
    g.beginPath()
    g.arc(tint ? 300 : 170, 200, 34, 0, Math.PI * 2)
    g.stroke()
    return canvas.toDataURL('image/png')
  }, variant)
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}

async function chooseFirst(page: Page, field: number): Promise<void> {
  await page.locator('.dict-field').nth(field).click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0)
}

async function addPhoto(page: Page, action: '拍照' | '从相册中选择', photo: Buffer, name: string): Promise<void> {
  const before = await page.locator('.picture img').count()
  await page.getByText('设备拍照上传').click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: action }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: photo })
  await expect.poll(() => page.locator('.picture img').count(), { timeout: 5000 }).toBe(before + 1)
}

async function openForm(page: Page, origin: string, shell = false): Promise<void> {
  await page.goto(origin + '/index.html#/repair')
  await signInScreenShown(page, 10_000)
  if (shell) {
    // The shell's start-up ends by closing the start-up mask; the sign-in screen is settled then.
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            (window as unknown as { shellSim: { calls: Array<{ action: string }> } }).shellSim.calls.map((c) => c.action),
          ),
        {
          timeout: 10_000,
        },
      )
      .toContain('closeInitMask')
  }
  await signInAs(page, 'manager')
  await expect.poll(() => page.getByText('报修设备', { exact: true }).isVisible(), { timeout: 10_000 }).toBe(true)
}

async function fillForm(page: Page, description: string): Promise<void> {
  const rooms = page.waitForResponse((response) => response.url().includes('/dict/room'))
  await chooseFirst(page, 0)
  await rooms
  await chooseFirst(page, 1)
  await page.getByPlaceholder('描述情况').fill(description)
}

describe('repair report', () => {
  it('in the shell, files a report with two photos and finds it at the top of the open records, photos served back', async () => {
    const phone = await openPhone(browser)
    const { page } = phone
    await useShell(page, platform.url, { registrationId: 'unknown-repair-phone' })
    await openForm(page, platform.url, true)
    const description = '3号厕间纸巾机出纸口卡纸，指示灯常亮'
    await fillForm(page, description)
    const pressBack = () => page.evaluate(() => (window as unknown as { shellSim: { pressBack(): void } }).shellSim.pressBack())

    // The phone's back button with a picker open closes the picker alone: the half-filled form stays.
    const chosen = await page.locator('.dict-field .dict-value').allInnerTexts()
    await page.locator('.dict-field').first().click()
    await expect.poll(() => page.locator('.van-popup[aria-modal=true]:visible').count()).toBe(1)
    await pressBack()
    await expect.poll(() => page.locator('.van-popup[aria-modal=true]:visible').count()).toBe(0)
    expect(await page.getByText('报修设备', { exact: true }).isVisible()).toBe(true)
    expect(await page.locator('.dict-field .dict-value').allInnerTexts()).toEqual(chosen)
    expect(await page.getByPlaceholder('描述情况').inputValue()).toBe(description)
    const photos = [await drawPhoto(page, 0), await drawPhoto(page, 1)]
    await addPhoto(page, '拍照', photos[0], 'IMG_2041.png')
    await addPhoto(page, '从相册中选择', photos[1], 'IMG_2042.png')
    await page.evaluate(() => document.querySelector('.page')!.scrollTo(0, 10_000))
    await page.waitForFunction(() => {
      const box = document.querySelector('.page')!
      return box.scrollTop + box.clientHeight >= box.scrollHeight - 1
    })
    await screenshot(page, 'repair')

    await page.getByRole('button', { name: '提交' }).click()
    const first = page.locator('.repair').first()
    await expect.poll(() => first.textContent(), { timeout: 10_000 }).toContain(description)
    expect(phone.console).toContain('提交成功')
    // Said as well as shown: the page's live region tells of the filed report.
    await expect.poll(() => page.locator('#app-status').textContent()).toContain('提交成功')
    expect(await page.locator('.van-tab--active').innerText()).toBe('未修复')

    const sources = await first.locator('.photo img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))
    expect(sources).toHaveLength(2)
    for (const [i, src] of sources.entries()) {
      const served = await page.request.get(src)
      expect(Buffer.from(await served.body()).equals(photos[i])).toBe(true)
    }
    await expect
      .poll(() => first.locator('.photo img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)), {
        timeout: 5000,
      })
      .toBe(true)
    await screenshot(page, 'repair-record')

    // The form left the history: back from the records goes to the screen before it.
    await pressBack()
    await expect.poll(() => page.locator('.repair').count()).toBe(0)
    expect(await page.getByText('报修设备', { exact: true }).count()).toBe(0)
    await phone.context.close()
  })

  it('in a plain browser, a photo comes from the file dialog; with the platform gone the form stays filled and says so', async () => {
    const own = await startPlatform()
    const phone = await openPhone(browser)
    const { page } = phone
    try {
      await openForm(page, own.url)
      await fillForm(page, '皂液器不出液')
      await addPhoto(page, '从相册中选择', await drawPhoto(page, 0), 'soap.png')
      const chosen = await page.locator('.dict-field .dict-value').allInnerTexts()
      await own.close()

      await page.getByRole('button', { name: '提交' }).click()
      await expect.poll(() => page.getByText('提交失败,请重试!').isVisible(), { timeout: 10_000 }).toBe(true)
      expect(phone.console).toContain('出错了')
      expect(await page.locator('.dict-field .dict-value').allInnerTexts()).toEqual(chosen)
      expect(await page.getByPlaceholder('描述情况').inputValue()).toBe('皂液器不出液')
      expect(await page.locator('.picture img').count()).toBe(1)
      expect(await page.getByRole('button', { name: '提交' }).isEnabled()).toBe(true)
    } finally {
      await phone.context.close()
      await own.close().catch(() => {})
    }
  })
})
