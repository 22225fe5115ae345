import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

/** The smallest hit area of anything tappable, in CSS px, both ways. */
export const MIN_TARGET = 44
/** The smallest rendered text, in CSS px. */
export const MIN_FONT = 12

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface AuditFinding {
  /** What failed: an axe rule, "target", "font", "keyboard" or "overflow". */
  kind: string
  detail: string
}

export interface Audit {
  /** What makes the check fail: axe violations of impact serious or critical, and the measured limits. */
  failures: AuditFinding[]
  /** Axe violations of moderate impact, listed but not failing. */
  moderate: AuditFinding[]
}

/**
 * Freezes motion, so that a popup is checked where it comes to rest rather than half-way in.
 * Added before the app's scripts, on every document of the page.
 */
export async function stillMotion(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const still = () => {
      const style = document.createElement('style')
      style.textContent =
        '*,*::before,*::after{transition-duration:0s!important;transition-delay:0s!important;animation-duration:0s!important;animation-delay:0s!important}'
      document.head.append(style)
    }
    if (document.head) still()
    else document.addEventListener('DOMContentLoaded', still)
  })
}

/** Waits until every region has had its first answer and the page has drawn twice since. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll('.load-pending')].every((el) => !el.checkVisibility()))
  await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))))
}

/** Checks the page as it is now: axe-core, then the hit areas, the text sizes and keyboard reach. */
export async function audit(page: Page): Promise<Audit> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? 'minor',
      help: v.help,
      nodes: v.nodes.map((node) => node.target.join(' ')),
    }))
  })
  const failures: AuditFinding[] = []
  const moderate: AuditFinding[] = []
  for (const v of violations) {
    const finding = {
      kind: v.id,
      detail: `${v.help}: ${v.nodes.slice(0, 6).join(' | ')}${v.nodes.length > 6 ? ` (+${v.nodes.length - 6})` : ''}`,
    }
    if (v.impact === 'serious' || v.impact === 'critical') failures.push(finding)
    else if (v.impact === 'moderate') moderate.push(finding)
  }
  failures.push(...(await page.evaluate(measure, { minTarget: MIN_TARGET, minFont: MIN_FONT })))
  return { failures, moderate }
}

/**
 * Runs in the page. A control is what has an interactive role or tag, a tab stop, or a click
 * listener of the app (Vue keeps an element's listeners under the symbol `_vei`).
 *
 * Hit area: a control whose box is at least the limit both ways passes. A smaller one is
 * scrolled to the middle of the screen and probed with elementFromPoint from its centre, pixel
 * by pixel, left, right, up and down, for as long as the point still lands on the control or
 * inside it; that finds an area widened by padding or a pseudo-element beyond the box. A control
 * whose centre lands on something else (under a popup's overlay, scrolled away in a carousel)
 * cannot be tapped now and is left out.
 */
function measure({ minTarget, minFont }: { minTarget: number; minFont: number }): AuditFinding[] {
  const findings: AuditFinding[] = []
  const SHOWN = { checkVisibilityCSS: true, visibilityProperty: true, checkOpacity: true, opacityProperty: true }
  const NATIVE = 'a[href],button,input:not([type=hidden]),select,textarea,summary'
  const FOCUSABLE = `${NATIVE},[tabindex]:not([tabindex="-1"]),[contenteditable=true]`
  const ROLES = '[role=button],[role=link],[role=tab],[role=checkbox],[role=radio],[role=switch],[role=menuitem],[role=option]'
  // What a tap or a key works: a tab stop of its own alone may be a scrolling region.
  const CONTROL = `${NATIVE},${ROLES}`
  const hasClick = (el: Element) => {
    const key = Object.getOwnPropertySymbols(el).find((symbol) => symbol.description === '_vei')
    const listeners = key && (el as unknown as Record<symbol, Record<string, unknown> | undefined>)[key]
    return Boolean(listeners?.onClick)
  }
  // The dimmed backdrop behind a popup closes it with a tap anywhere; it is the whole screen.
  const backdrop = (el: Element) => el.matches('.van-overlay, .van-popup, .van-toast')
  const describe = (el: Element) => {
    const text = (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').replace(/\s+/g, ' ').trim().slice(0, 24)
    const cls = [...el.classList].slice(0, 2).join('.')
    return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${text ? ` "${text}"` : ''}`
  }

  const controls = new Set<Element>()
  for (const el of document.querySelectorAll(`${FOCUSABLE},${ROLES}`)) controls.add(el)
  // Listeners that are no control of their own: a field's label (a tap on it goes to its field),
  // the part of a control that takes its taps, and the navigation bar's slot holders, which hold
  // the header's buttons (measured themselves) and listen for the kit alone.
  const partOfControl = (el: Element) => el.matches('label, .van-nav-bar__left, .van-nav-bar__right') || el.parentElement?.closest(CONTROL)
  for (const el of document.body.querySelectorAll('*'))
    if (hasClick(el) && !backdrop(el) && !el.matches(`${FOCUSABLE},${ROLES}`) && !partOfControl(el)) controls.add(el)

  const scrolled: Array<[Element, number, number]> = []
  const remember = (el: Element) => {
    for (let at: Element | null = el.parentElement; at; at = at.parentElement)
      if (at.scrollHeight > at.clientHeight || at.scrollWidth > at.clientWidth) scrolled.push([at, at.scrollTop, at.scrollLeft])
  }
  for (const el of controls) {
    if (!el.checkVisibility(SHOWN)) continue
    if ((el as HTMLInputElement).disabled || backdrop(el)) continue
    let box = el.getBoundingClientRect()
    if (box.width < 1 || box.height < 1) continue

    // A tab of a row whose current tab is a tab stop is reached by the arrow keys from there.
    const tabRow = el.matches('[role=tab]') && el.closest('[role=tablist]')?.querySelector('[role=tab][tabindex="0"]')
    if (hasClick(el) && !el.matches(FOCUSABLE) && !el.querySelector(CONTROL) && !tabRow)
      findings.push({ kind: 'keyboard', detail: `${describe(el)} is tapped but cannot be reached by Tab` })

    if (box.width >= minTarget - 0.5 && box.height >= minTarget - 0.5) continue
    if (box.top < 0 || box.bottom > innerHeight || box.left < 0 || box.right > innerWidth) {
      remember(el)
      el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' })
      box = el.getBoundingClientRect()
    }
    const owns = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y)
      return hit !== null && (hit === el || el.contains(hit))
    }
    const cx = box.left + box.width / 2
    const cy = box.top + box.height / 2
    if (!owns(cx, cy)) continue
    const reach = (dx: number, dy: number) => {
      let steps = 0
      while (steps < minTarget && owns(cx + dx * (steps + 1), cy + dy * (steps + 1))) steps++
      return steps
    }
    // Each reach counts the whole pixels beyond the centre; one more pixel is the centre's own.
    const width = reach(-1, 0) + reach(1, 0) + 1
    const height = reach(0, -1) + reach(0, 1) + 1
    if (width < minTarget || height < minTarget)
      findings.push({
        kind: 'target',
        detail: `${describe(el)} hit area ${width >= minTarget ? `≥${minTarget}` : width}×${height >= minTarget ? `≥${minTarget}` : height}`,
      })
  }
  for (const [el, top, left] of scrolled.reverse()) el.scrollTo({ top, left, behavior: 'instant' })

  const small = new Map<string, number>()
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim()
    const el = node.parentElement
    if (!text || !el || el.closest('script,style,noscript')) continue
    if (!el.checkVisibility(SHOWN)) continue
    const box = el.getBoundingClientRect()
    if (box.width <= 1 || box.height <= 1) continue
    const size = parseFloat(getComputedStyle(el).fontSize)
    if (size < minFont) small.set(`${describe(el)}`, size)
  }
  for (const [where, size] of small) findings.push({ kind: 'font', detail: `${where} at ${size}px` })

  const page = document.scrollingElement
  if (page && page.scrollWidth > innerWidth + 1)
    findings.push({ kind: 'overflow', detail: `the page is ${page.scrollWidth}px wide on a ${innerWidth}px screen` })
  return findings
}

/** A text that came onto the page, and whether a live region that was there before it holds it. */
export interface Arrival {
  text: string
  /** The live region around it was on the page before the text came. */
  inLiveRegion: boolean
}

/**
 * Watches the page for the given texts as they come, noting for each whether it landed inside a
 * live region (role status or alert, or aria-live) that was already on the page: a region drawn
 * together with its text is not announced reliably. Gives what reads the arrivals so far.
 */
export async function watchArrivals(page: Page, texts: string[]): Promise<() => Promise<Arrival[]>> {
  await page.evaluate((wanted) => {
    const known = new WeakSet<Element>()
    const REGION = '[role=status], [role=alert], [aria-live]:not([aria-live=off])'
    const remember = () => document.querySelectorAll(REGION).forEach((region) => known.add(region))
    const arrivals: Array<{ text: string; inLiveRegion: boolean }> = []
    // What came is the node's own text: a placeholder comment that comes beside older text is no arrival of it.
    const look = (node: Node) => {
      const element = node instanceof Element ? node : node.parentElement
      if (!element || node.nodeType === Node.COMMENT_NODE) return
      const said = node.textContent ?? ''
      for (const text of wanted) {
        if (!said.includes(text)) continue
        const region = element.closest(REGION)
        arrivals.push({ text, inLiveRegion: region !== null && known.has(region) })
      }
    }
    remember()
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'characterData') look(record.target)
        else record.addedNodes.forEach(look)
      }
      remember()
    }).observe(document.body, { childList: true, subtree: true, characterData: true })
    ;(window as unknown as { arrivals: typeof arrivals }).arrivals = arrivals
  }, texts)
  return () => page.evaluate(() => (window as unknown as { arrivals: Arrival[] }).arrivals)
}
