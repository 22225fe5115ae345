// Every kind of popup of the app, opened from the keyboard on a 375 px phone as a manager: each
// takes the focus, keeps Tab inside, closes on Escape and gives the focus back to its opener,
// while the screen behind is inert.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { openPhone } from './support/browser'
import { DEMO_PASSWORD, signInAs, type RunningPlatform } from './support/platform'
import { setupJourney } from './support/journey'
import { go, visible } from './support/screens'
import { multipart, PNG } from '../server/upload'

let browser: Browser
let platform: RunningPlatform
/**
 * One signed-in page serves every test below, so each test has to end with no popup open.
 * openFromKeyboard waits for exactly one visible popup, and a leftover would upset that count for
 * the next kind.
 */
let page: Page

setupJourney((b, p) => {
  browser = b
  platform = p
})

/**
 * A row of the table the tests loop over. The opener brings the page to the right screen itself,
 * so the kinds don't depend on the screen the kind before them left.
 */
interface PopupKind {
  name: string
  /** Brings the page to the screen and gives the control that opens the popup. */
  opener(page: Page): Promise<Locator>
  /** What the focus lands on as it opens, inside the popup. */
  first: string
}

/**
 * Leaves the repair form with a toilet chosen, its rooms loaded and no popup open. Confirm is
 * pressed without moving the picker, so the option it opens on is taken.
 */
async function chooseFirstToilet(page: Page): Promise<void> {
  // Listening starts before the click that leads to the request; an answer that came before it
  // would be missed and the wait would time out.
  const rooms = page.waitForResponse((response) => response.url().includes('/dict/room'))
  await page.locator('.dict-field').first().click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await rooms
  await expect.poll(() => page.locator('.van-popup[aria-modal=true]:visible').count()).toBe(0)
}

const KINDS: PopupKind[] = [
  {
    name: '厕所选择 (设备报修)',
    opener: async (page) => {
      await go(page, '/repair')
      await visible(page, '.dict-field')
      return page.locator('.dict-field').first()
    },
    first: '[role=option][aria-selected=true]',
  },
  {
    name: '厕间选择 (设备报修)',
    opener: async (page) => {
      await go(page, '/repair')
      await visible(page, '.dict-field')
      // The rooms are asked for once a toilet is confirmed, so the second field is handed over
      // only when their answer is in.
      await chooseFirstToilet(page)
      return page.locator('.dict-field').nth(1)
    },
    first: '[role=option][aria-selected=true]',
  },
  {
    name: '月份选择 (报表)',
    opener: async (page) => {
      await go(page, '/report')
      return page.locator('.time-box')
    },
    first: '[role=option][aria-selected=true]',
  },
  {
    name: '厕所选择 (打卡记录)',
    opener: async (page) => {
      await go(page, '/checkinRecord')
      return page.locator('.toilet-bar')
    },
    first: '[role=option][aria-selected=true]',
  },
  {
    name: '拍照上传',
    opener: async (page) => {
      await go(page, '/repair')
      return page.locator('.photo-btn')
    },
    first: '.van-action-sheet__item',
  },
  {
    name: '照片预览',
    opener: async (page) => {
      await go(page, '/repair')
      await page.locator('.photo-btn').click()
      // The wait for the file chooser stands before the click that raises it, or the event could
      // pass unheard.
      const chooser = page.waitForEvent('filechooser')
      await page.locator('.van-action-sheet__item', { hasText: '从相册中选择' }).click()
      await (await chooser).setFiles({ name: 'wall.png', mimeType: 'image/png', buffer: PNG })
      await visible(page, '.picture')
      return page.locator('.picture').first()
    },
    first: '.remove-picture',
  },
  {
    name: '退出登录 确认',
    opener: async (page) => {
      await go(page, '/personalCenter')
      return page.locator('.entry', { hasText: '退出登录' })
    },
    first: '.van-dialog__cancel',
  },
  {
    name: '导航选择 (地图)',
    opener: async (page) => {
      await go(page, '/resource')
      await page.locator('.toilet .position').first().click()
      await visible(page, '.nav-button')
      return page.locator('.nav-button')
    },
    first: '.van-action-sheet__item',
  },
  {
    name: '附件 (报修记录)',
    opener: async (page) => {
      await go(page, '/repairRecord')
      await visible(page, '.cell.photo')
      return page.locator('.cell.photo').first()
    },
    // Nothing to press inside: the picture's popup itself.
    first: '',
  },
]

/**
 * Counts open popups by visibility as well as by role, so one that stays in the document hidden
 * after closing isn't taken for open.
 */
const held = (page: Page) => page.locator('.van-popup[aria-modal=true]:visible')

/** Opens a kind's popup from the keyboard, its opener marked to be found again. */
async function openFromKeyboard(page: Page, kind: PopupKind): Promise<void> {
  // The opener may go through other popups on its way, as the room picker and the photo preview
  // do, so the mark and the focus come only after it has finished.
  const opener = await kind.opener(page)
  await opener.evaluate((element) => element.setAttribute('data-opener', ''))
  await opener.focus()
  await page.keyboard.press('Enter')
  await expect.poll(() => held(page).count(), { message: kind.name }).toBe(1)
}

/**
 * Waits until the popup is gone and not just until the key is sent, so the next kind starts from a
 * free screen.
 */
async function closeWithEscape(page: Page): Promise<void> {
  await page.keyboard.press('Escape')
  await expect.poll(() => held(page).count()).toBe(0)
}

/**
 * The popup itself counts as inside, since contains() is true for the node it is called on.
 * Without an open popup, or with the focus fallen back to the body, the answer is false.
 */
const focusIsInside = (page: Page) =>
  page.evaluate(() => {
    const popup = [...document.querySelectorAll<HTMLElement>('.van-popup[aria-modal=true]')].find(
      (element) => element.style.display !== 'none',
    )
    return popup !== undefined && popup.contains(document.activeElement)
  })

// Needs the platform and browser handed over by setupJourney. The report is filed over HTTP and
// not through the form, so the records screen has a picture before any popup is tried.
beforeAll(async () => {
  // A filed report with a picture, for the records' picture popup.
  const login = await fetch(`${platform.url}/cloud-srv/login?username=manager&password=${DEMO_PASSWORD}`, { method: 'POST' })
  const token = login.headers.get('x-auth-token')!
  const data = async (path: string) =>
    (
      (await (await fetch(`${platform.url}/cloud-srv${path}`, { headers: { 'X-Auth-Token': token } })).json()) as {
        data: Array<{ value: number }>
      }
    ).data
  // Rooms are listed per toilet, so the toilet's id has to be known before a room can be asked
  // for.
  const toiletId = (await data('/dict/toilet'))[0].value
  const roomId = (await data(`/dict/room?toiletId=${toiletId}`))[0].value
  const filed = await platform.app.inject({
    method: 'POST',
    url: '/cloud-srv/mng/qel/repair/submit',
    ...multipart(token, { toiletId, roomId, description: '出纸口卡纸' }, [PNG]),
  })
  expect(filed.statusCode).toBe(200)

  page = (await openPhone(browser)).page
  page.setDefaultTimeout(10_000)
  await page.goto(platform.url + '/')
  await signInAs(page, 'manager')
  await visible(page, '.alarm-panel')
})

describe('every popup at 375 px', () => {
  it('takes the focus as it opens, and the screen behind is inert', async () => {
    // Results are gathered as text and compared once at the end, so a failure shows how every kind
    // fared and not just the first that went wrong.
    const seen: string[] = []
    for (const kind of KINDS) {
      await openFromKeyboard(page, kind)
      // The focus is read once, without polling: it has to be in place as soon as the popup counts
      // as open. A kind that names no control expects the focus on the popup element.
      const focus = await page.evaluate((first) => {
        const popup = [...document.querySelectorAll<HTMLElement>('.van-popup[aria-modal=true]')].find(
          (element) => element.style.display !== 'none',
        )!
        const expected = first ? popup.querySelector(first) : popup
        return { onFirst: document.activeElement === expected, behindInert: document.getElementById('app')!.inert }
      }, kind.first)
      seen.push(`${kind.name}: ${JSON.stringify(focus)}`)
      await closeWithEscape(page)
    }
    expect(seen).toEqual(KINDS.map((kind) => `${kind.name}: ${JSON.stringify({ onFirst: true, behindInert: true })}`))
  })

  it("has pickers whose options say which is chosen, the month picker's read with 年 and 月", async () => {
    const cdp = await page.context().newCDPSession(page)
    // Reads the browser's accessibility tree and not class names, so the test sees the name and
    // selected state that assistive technology is given.
    const chosenOptions = async () => {
      const { nodes } = await cdp.send('Accessibility.getFullAXTree')
      return nodes
        .filter((node) => node.role?.value === 'option' && node.properties?.some((p) => p.name === 'selected' && p.value.value === true))
        .map((node) => String(node.name?.value))
    }
    const month = KINDS.find((kind) => kind.name.startsWith('月份'))!
    await openFromKeyboard(page, month)
    expect(await chosenOptions()).toEqual([expect.stringMatching(/^\d{4}年$/), '1月'])
    // Another month chosen: the selected state follows.
    await page.locator('.year-popup [role=listbox]').nth(1).getByRole('option', { name: '3月' }).click()
    // Each column gives one chosen option, so two entries mean that the year kept its choice and
    // that 1月 lost the state when 3月 took it.
    await expect.poll(chosenOptions).toEqual([expect.stringMatching(/^\d{4}年$/), '3月'])
    await closeWithEscape(page)

    // This picker has a single column, so exactly one option may be chosen.
    await openFromKeyboard(page, KINDS[0])
    expect(await chosenOptions()).toHaveLength(1)
    await closeWithEscape(page)
    await cdp.detach()
  })

  it('keeps Tab and Shift+Tab inside', async () => {
    const seen: string[] = []
    for (const kind of KINDS) {
      await openFromKeyboard(page, kind)
      let inside = true
      // Fourteen steps forward, then four back, with the focus checked after each.
      for (const key of [...Array<string>(14).fill('Tab'), ...Array<string>(4).fill('Shift+Tab')]) {
        await page.keyboard.press(key)
        // Once the focus has left, inside stays false even if a later press brings it back; the
        // remaining keys are still sent, but the page is no longer asked.
        inside &&= await focusIsInside(page)
      }
      seen.push(`${kind.name}: ${inside}`)
      await closeWithEscape(page)
    }
    expect(seen).toEqual(KINDS.map((kind) => `${kind.name}: true`))
  })

  it('closes on Escape, and the screen behind is no longer inert', async () => {
    const seen: string[] = []
    for (const kind of KINDS) {
      await openFromKeyboard(page, kind)
      await page.keyboard.press('Escape')
      // Spelled out here instead of calling closeWithEscape, so a popup that stays open is
      // reported by its name.
      await expect.poll(() => held(page).count(), { message: kind.name }).toBe(0)
      seen.push(`${kind.name}: ${await page.evaluate(() => document.getElementById('app')!.inert)}`)
    }
    expect(seen).toEqual(KINDS.map((kind) => `${kind.name}: false`))
  })

  it('gives the focus back to the control that opened it', async () => {
    const seen: string[] = []
    for (const kind of KINDS) {
      await openFromKeyboard(page, kind)
      await closeWithEscape(page)
      // Polled, because the focus may return a moment after the popup is hidden. The data-opener
      // mark is what openFromKeyboard put on the control.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.hasAttribute('data-opener') ?? false), { message: kind.name })
        .toBe(true)
      seen.push(kind.name)
    }
    expect(seen).toEqual(KINDS.map((kind) => kind.name))
  })
})
