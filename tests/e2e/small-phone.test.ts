import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { openPhone, screenshot } from './support/browser'
import { signInAs, type RunningPlatform } from './support/platform'
import { setupJourney } from './support/journey'
import { answerExtremeFigures } from './support/extreme-figures'

let browser: Browser
let platform: RunningPlatform

setupJourney((b, p) => {
  browser = b
  platform = p
})

interface Fit {
  /** How many of the elements there are. */
  count: number
  /** Elements whose box reaches past their card. */
  outside: string[]
  /** Elements whose text is cut off or runs onto a second line. */
  broken: string[]
}

/** Where the elements of `selector` stand against the card (`.card`) that holds each. */
function fitOf(page: Page, selector: string): Promise<Fit> {
  return page.evaluate((sel) => {
    // Lines of an element's text: fragments that lie below everything before them start a line.
    const lines = (el: Element) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      const rects = [...range.getClientRects()].filter((r) => r.width > 0).sort((a, b) => a.top - b.top)
      let count = 0
      let bottom = -Infinity
      for (const r of rects) {
        if (r.top >= bottom - 1) count++
        bottom = Math.max(bottom, r.bottom)
      }
      return count
    }
    const found = [...document.querySelectorAll<HTMLElement>(sel)]
    const outside: string[] = []
    const broken: string[] = []
    for (const el of found) {
      const box = el.getBoundingClientRect()
      const card = el.closest('.card')!.getBoundingClientRect()
      if (box.left < card.left - 0.5 || box.right > card.right + 0.5) outside.push(el.innerText)
      if (el.scrollWidth > el.clientWidth + 1 || lines(el) > 1) broken.push(el.innerText)
    }
    return { count: found.length, outside, broken }
  }, selector)
}

// With the demo world's figures of the day (pictured for the README), and with the far end of
// what the platform may answer: five- and six-digit figures.
describe.each([
  ['the demo figures', true],
  ['extreme figures', false],
])('a 320 px phone, with %s', (_, pictured) => {
  it.each([
    // The position button, whether it shares the row or takes one of its own.
    ['/resource', '.toilet .paper', '.toilet .position', 'small-resource'],
    // The time under its label, never cut.
    ['/exception', '.line .since-time', '.line .since-time', 'small-exception'],
    // Each amount with its unit, and the dispenser names whole.
    ['/report', '.dispenser-use .figure', '.dispenser-use .amount, .dispenser-name', 'small-report'],
    // Yesterday's rolls, towel packs and soap bottles, each figure with its unit.
    [
      '/',
      '.consume .figure',
      '.consume .cell > span:last-child, .consume .refill > span, .resources .head, .resources .value',
      'small-home',
    ],
  ])('%s fits its cards without cutting a text or parting a figure from its unit', async (path, ready, selector, picture) => {
    const phone = await openPhone(browser, { width: 320, height: 568 })
    const { page } = phone
    if (!pictured) await answerExtremeFigures(phone.context)
    await page.goto(`${platform.url}/#${path}`)
    await signInAs(page, 'manager')
    // Figures read "—" until their answer came.
    await page.locator(ready, { hasText: /\d/ }).first().waitFor()
    const fit = await fitOf(page, selector)
    expect(fit.count).toBeGreaterThan(0)
    expect(fit.outside).toEqual([])
    expect(fit.broken).toEqual([])
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)
    if (pictured) await screenshot(page, picture)
    await phone.context.close()
  })
})
