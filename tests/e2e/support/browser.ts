import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { expect } from 'vitest'
import { clockShiftMs } from '../../support/suite-clock'

/** Finds a Chromium: CHROMIUM_PATH, or chromium / chromium-browser / google-chrome on PATH. */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw new Error(`CHROMIUM_PATH=${fromSetting} does not exist`)
    return fromSetting
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'No Chromium found for the browser journeys. Install one (Debian: `apt-get install -y chromium fonts-noto-cjk`) ' +
      'or set CHROMIUM_PATH to its executable.',
  )
}

/** Headless Chromium with a fresh profile (playwright makes one per launch). */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  })
}

const isLocal = (url: string) => {
  try {
    const { protocol, hostname } = new URL(url)
    if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true
    return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]'
  } catch {
    return true
  }
}

export interface PhonePage {
  context: BrowserContext
  page: Page
  /** Console lines the page has written, in order. */
  console: string[]
  /** Addresses that were refused because they lie beyond this machine. */
  blocked: string[]
}

/**
 * Sets the pages' clock as far from the real one as the suite's (see tests/support/suite-clock.ts),
 * so that the phone and the platform live on the same day, whatever day the suite runs on.
 */
async function shiftPageClock(context: BrowserContext, shiftMs: number): Promise<void> {
  if (shiftMs === 0) return
  await context.addInitScript((shift) => {
    const RealDate = Date
    if ('shiftMs' in RealDate) return
    class SuiteDate extends RealDate {
      static shiftMs = shift
      constructor(...args: [] | ConstructorParameters<typeof Date>) {
        if (args.length === 0) super(RealDate.now() + shift)
        else super(...args)
      }
      static now(): number {
        return RealDate.now() + shift
      }
    }
    window.Date = SuiteDate as unknown as DateConstructor
  }, shiftMs)
}

/** A phone-sized page (375 × 667), on the suite's day, whose requests never leave 127.0.0.1. */
export async function openPhone(browser: Browser, options: { width?: number; height?: number } = {}): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 375, height: options.height ?? 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  await shiftPageClock(context, clockShiftMs)
  const blocked: string[] = []
  await context.route(
    (url) => !isLocal(url.toString()),
    (route) => {
      blocked.push(route.request().url())
      return route.abort('internetdisconnected')
    },
  )
  const page = await context.newPage()
  const lines: string[] = []
  page.on('console', (message) => lines.push(message.text()))
  return { context, page, console: lines, blocked }
}

// A test run leaves the tree as it was: the README's pictures change only when asked for.
export const SCREENSHOT_DIR = process.env.UPDATE_SCREENSHOTS === '1' ? 'docs/screenshots' : join(tmpdir(), 'orvane-screenshots')

/** Waits until every picture under the selector has arrived and drawn. */
export async function picturesShown(page: Page, selector: string): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator(selector)
        .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true)
}

/**
 * Waits until what the user sees has stopped moving: the fonts and pictures are in, no transition
 * or finite animation is under way (a spinner turns for ever and does not count), and every chart
 * has drawn the same picture three frames running, its own animation over.
 */
export async function atRest(page: Page): Promise<void> {
  await page.evaluate(() => delete (window as { restSeen?: unknown }).restSeen)
  await page.waitForFunction(
    () => {
      const seen = window as { restSeen?: { picture: string; frames: number } }
      const moving = document
        .getAnimations()
        .some(
          (animation) => (animation.playState === 'running' || animation.pending) && animation.effect?.getTiming().iterations !== Infinity,
        )
      const waiting = document.fonts.status !== 'loaded' || [...document.images].some((img) => !img.complete && img.loading !== 'lazy')
      const picture = [...document.querySelectorAll<HTMLCanvasElement>('[_echarts_instance_] canvas')]
        .map((canvas) => {
          const words = new Uint32Array(canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data.buffer)
          let hash = 0
          for (const word of words) hash = (Math.imul(hash, 31) + word) | 0
          return hash
        })
        .join()
      const frames = !moving && !waiting && seen.restSeen?.picture === picture ? seen.restSeen.frames + 1 : 0
      seen.restSeen = { picture, frames }
      return frames >= 2
    },
    undefined,
    { polling: 'raf' },
  )
}

/**
 * Saves a screenshot of what the user sees, once it is at rest, as <name>.png: in a temporary
 * folder, or under docs/screenshots/ with UPDATE_SCREENSHOTS=1 (`npm run screenshots`).
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await atRest(page)
  mkdirSync(SCREENSHOT_DIR, { recursive: true })
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) })
}
