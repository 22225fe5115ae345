import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { openPhone, screenshot, type PhonePage } from './support/browser'
import { signInAs, type RunningPlatform } from './support/platform'
import { appScreens, checkInStaff, go, home, visible, type Screen, type Undo } from './support/screens'
import { setupJourney } from './support/journey'
import { settle, stillMotion } from './support/a11y'
import { findTextFaults, TextSize } from './support/text-size'
import { answerExtremeFigures } from './support/extreme-figures'

// Every screen the accessibility journey opens, read with the phone's font size at 100 % and at
// 200 % (the largest Android offers; see support/text-size.ts for how the web view's zoom is
// played) on phones 320, 375 and 414 px wide: no text may overlap other text, run off the screen
// or be cut by the box that holds it, and no page may pan sideways. Each is read twice: with the
// demo world's figures of the day, and with the far end of what the platform may answer (five- and
// six-digit figures, a badge at 99).

let browser: Browser
let platform: RunningPlatform
let checkinId = 0

setupJourney((b, p) => {
  browser = b
  platform = p
})

const WIDTHS = [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
  { width: 414, height: 736 },
]
const FACTORS = [1, 2]

beforeAll(async () => {
  checkinId = await checkInStaff(platform)
})

/**
 * Reads the screen at each text size and width; the findings, each with where it was seen. The
 * screen is opened anew at each text size, as the reader has set it before opening it; the widths
 * turn the same page, as a phone turned on its side does.
 */
async function readScreen(page: Page, size: TextSize, screen: Pick<Screen, 'open'>): Promise<string[]> {
  const where = new Map<string, string[]>()
  try {
    for (const factor of FACTORS) {
      let undo: void | Undo = undefined
      try {
        await page.setViewportSize(WIDTHS[0])
        await size.set(factor)
        undo = await screen.open(page)
        for (const phone of WIDTHS) {
          await page.setViewportSize(phone)
          await settle(page)
          for (const f of await findTextFaults(page)) {
            const line = `${f.kind}: ${f.detail}`
            where.set(line, [...(where.get(line) ?? []), `${phone.width}px ${factor * 100}%`])
          }
        }
      } finally {
        await undo?.()
      }
    }
  } finally {
    await size.set(1)
  }
  return [...where].map(([line, seen]) => `${line} [${seen.join(', ')}]`)
}

describe('sign-in', () => {
  it('登录 reads whole at every text size', async () => {
    const { page, context } = await openPhone(browser)
    await stillMotion(page)
    const size = await TextSize.install(page)
    await page.goto(platform.url + '/')
    await visible(page, '.login')
    expect(await readScreen(page, size, { open: async () => {} })).toEqual([])
    await context.close()
  })
})

const FIGURES = [
  ['the demo figures', async () => {}],
  ['extreme figures', answerExtremeFigures],
] as const

for (const [figures, answer] of FIGURES)
  for (const user of ['manager', 'staff'] as const) {
    const mine = appScreens(() => checkinId).filter((screen) => (screen.users ?? ['manager', 'staff']).includes(user))
    describe(`as ${user}, with ${figures}`, () => {
      let phone: PhonePage
      let size: TextSize
      beforeAll(async () => {
        phone = await openPhone(browser)
        await answer(phone.context)
        await stillMotion(phone.page)
        size = await TextSize.install(phone.page)
        phone.page.setDefaultTimeout(10_000)
        await phone.page.goto(platform.url + '/')
        await signInAs(phone.page, user)
        await visible(phone.page, home(user))
      })
      afterAll(async () => {
        await phone?.context.close()
      })

      for (const screen of mine)
        it(`${screen.area}: ${screen.name} reads whole at every text size`, async () => {
          expect(await readScreen(phone.page, size, screen)).toEqual([])
        })
    })
  }

describe('the check-in result', () => {
  it('"打卡结果" stays inside its disc at every text size and width', async () => {
    const { page, context } = await openPhone(browser)
    await stillMotion(page)
    const size = await TextSize.install(page)
    await page.goto(platform.url + '/')
    await signInAs(page, 'staff')
    await visible(page, home('staff'))
    await go(page, `/checked/${checkinId}`)
    await visible(page, '.ordinal')
    const outside: string[] = []
    for (const factor of FACTORS) {
      await size.set(factor)
      for (const phone of WIDTHS) {
        await page.setViewportSize(phone)
        await settle(page)
        // The disc of the picture: its inner circle has a radius of 58 of its 160 units.
        const fits = await page.evaluate(() => {
          const disc = document.querySelector('.result .badge img')!.getBoundingClientRect()
          const range = document.createRange()
          range.selectNodeContents(document.querySelector('.badge-text')!)
          const text = range.getBoundingClientRect()
          const [cx, cy, r] = [disc.left + disc.width / 2, disc.top + disc.height / 2, (disc.width * 58) / 160]
          return [text.left, text.right].every((x) => [text.top, text.bottom].every((y) => Math.hypot(x - cx, y - cy) <= r))
        })
        if (!fits) outside.push(`${phone.width}px ${factor * 100}%`)
      }
    }
    expect(outside).toEqual([])
    await context.close()
  })
})

describe('the badges at 99', () => {
  it('leave their picture readable at every text size and width, on the home and in the header', async () => {
    const { page, context } = await openPhone(browser)
    await answerExtremeFigures(context)
    await stillMotion(page)
    const size = await TextSize.install(page)
    await page.goto(platform.url + '/')
    await signInAs(page, 'manager')
    await visible(page, home('manager'))
    const covered: string[] = []
    for (const [path, bell] of [
      ['/', '.bell'],
      ['/resource', '.message-btn'],
    ] as const) {
      await go(page, path)
      await page.locator(`${bell} .van-badge`, { hasText: '99' }).waitFor()
      for (const factor of FACTORS) {
        await size.set(factor)
        for (const phone of WIDTHS) {
          await page.setViewportSize(phone)
          await settle(page)
          // The part of the picture under the badge: a corner, never more than a quarter.
          const share = await page.evaluate((sel) => {
            const picture = document.querySelector(`${sel} img`)!.getBoundingClientRect()
            const badge = document.querySelector(`${sel} .van-badge`)!.getBoundingClientRect()
            const w = Math.max(0, Math.min(picture.right, badge.right) - Math.max(picture.left, badge.left))
            const h = Math.max(0, Math.min(picture.bottom, badge.bottom) - Math.max(picture.top, badge.top))
            return (w * h) / (picture.width * picture.height)
          }, bell)
          if (share > 0.25) covered.push(`${path} ${phone.width}px ${factor * 100}%: ${Math.round(share * 100)}%`)
        }
      }
    }
    expect(covered).toEqual([])
    await context.close()
  })
})

describe('at twice the text size, with extreme figures', () => {
  it.each([
    ['manager', '/', 'large-text-manager-home'],
    ['staff', '/', 'large-text-staff-home'],
    ['manager', '/report', 'large-text-report'],
  ] as const)('as %s, %s is pictured as %s.png', async (user, path, picture) => {
    const { page, context } = await openPhone(browser)
    await answerExtremeFigures(context)
    await stillMotion(page)
    await TextSize.install(page, 2)
    await page.goto(platform.url + '/')
    await signInAs(page, user)
    await visible(page, home(user))
    await go(page, path)
    if (path === '/report') await page.locator('.chart-view canvas').first().waitFor()
    await settle(page)
    expect(await findTextFaults(page)).toEqual([])
    await screenshot(page, picture)
    await context.close()
  })
})
