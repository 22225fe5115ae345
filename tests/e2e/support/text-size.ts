import type { CDPSession, Page } from 'playwright-core'

/**
 * The phone's font-size setting as Android's web view applies it (`WebSettings.setTextZoom`): every
 * computed font size is multiplied by the factor, and so is every line height given in pixels,
 * while the rest of the layout keeps its pixel sizes.
 *
 * Desktop Chromium has no such setting, so it is played here: every declaration of `font-size` or
 * `line-height` in a style sheet (custom properties whose name ends so included, as the kit keeps
 * its sizes in them) has its pixel lengths multiplied, and the browser's default font sizes
 * (what `medium`, `rem` and percentages of the root start from) are multiplied through CDP's
 * `Page.setFontSizes`. Lengths relative to a font (em, rem, %, unitless line heights) follow by
 * themselves, as they do under the web view's zoom. Style sheets that arrive later (a screen's own
 * chunk) are rewritten as they load. Canvas text is left as it is, as the web view leaves it.
 */
export class TextSize {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  /** Installs the setting on the page before its scripts run, at `factor` from the first paint on. */
  static async install(page: Page, factor = 1): Promise<TextSize> {
    await page.addInitScript(zoomInPage, factor)
    const cdp = await page.context().newCDPSession(page)
    const size = new TextSize(page, cdp)
    await size.defaults(factor)
    return size
  }

  /** Changes the setting on the page as it is, as the user does in the phone's settings. */
  async set(factor: number): Promise<void> {
    await this.defaults(factor)
    await this.page.evaluate((f) => (window as unknown as ZoomedWindow).__textZoom!(f), factor)
  }

  private async defaults(factor: number): Promise<void> {
    // Chromium's own defaults: 16 px for text, 13 px for monospace.
    await this.cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * factor, fixed: 13 * factor } })
  }
}

type ZoomedWindow = Window & { __textZoom?: (factor: number) => void }

/** Runs in the page: keeps every style sheet's font sizes and pixel line heights at `factor`. */
function zoomInPage(initial: number): void {
  let factor = initial
  const originals = new WeakMap<CSSStyleDeclaration, Map<string, string>>()
  const seen = new WeakSet<CSSStyleSheet>()
  const sized = (name: string) => /(^|-)(font-size|line-height)$/.test(name)
  const scale = (value: string) => value.replace(/(-?\d*\.?\d+)px\b/g, (_, n: string) => `${parseFloat(n) * factor}px`)

  const declarations = (rules: CSSRuleList, into: CSSStyleDeclaration[]) => {
    for (const rule of rules) {
      if ('style' in rule) into.push((rule as CSSStyleRule).style)
      if ('cssRules' in rule) declarations((rule as CSSGroupingRule).cssRules, into)
    }
    return into
  }
  const apply = (style: CSSStyleDeclaration) => {
    let kept = originals.get(style)
    if (!kept) {
      kept = new Map()
      for (let i = 0; i < style.length; i++) {
        const name = style.item(i)
        const value = style.getPropertyValue(name)
        if (sized(name) && /\dpx/.test(value)) kept.set(name, value)
      }
      originals.set(style, kept)
    }
    for (const [name, value] of kept) style.setProperty(name, scale(value), style.getPropertyPriority(name))
  }
  const sheets: CSSStyleSheet[] = []
  const rewrite = () => {
    for (const sheet of document.styleSheets) {
      let rules: CSSRuleList
      try {
        rules = sheet.cssRules
      } catch {
        continue // not loaded yet, or from elsewhere
      }
      if (!seen.has(sheet)) {
        seen.add(sheet)
        sheets.push(sheet)
        for (const style of declarations(rules, [])) apply(style)
      }
    }
  }
  ;(window as unknown as ZoomedWindow).__textZoom = (next: number) => {
    factor = next
    rewrite()
    for (const sheet of sheets) for (const style of declarations(sheet.cssRules, [])) apply(style)
  }
  const watch = () => {
    rewrite()
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) if (node instanceof HTMLLinkElement) node.addEventListener('load', rewrite)
      rewrite()
    }).observe(document, { childList: true, subtree: true })
    document.addEventListener('load', rewrite, true)
  }
  if (document.documentElement) watch()
  else document.addEventListener('DOMContentLoaded', watch)
}

export interface TextFinding {
  kind: 'overlap' | 'off-screen' | 'cut' | 'pan'
  detail: string
}

/**
 * Runs in the page and lists text that a reader cannot read whole: text that overlaps other text,
 * runs past the left or right edge of the screen, or is cut by a box that clips its overflow.
 * Text for screen readers only (a box of a pixel or clipped away) is left out; so is text behind
 * a popup's dimmed backdrop, text that a box clamps to its lines on purpose (`line-clamp`), and
 * text inside what the user scrolls or swipes (a scrolling box, the kit's picker wheel and carousel),
 * which is measured against that box only. Text laid over a chart must not lie on what it draws. A page, or a box that scrolls vertically, that is wider
 * than it shows pans sideways under the finger: that is a finding too.
 */
export function findTextFaults(page: Page): Promise<TextFinding[]> {
  return page.evaluate(() => {
    const findings: { kind: 'overlap' | 'off-screen' | 'cut' | 'pan'; detail: string }[] = []
    const SHOWN = { checkVisibilityCSS: true, visibilityProperty: true, checkOpacity: true, opacityProperty: true }
    const SWIPED = '.van-picker-column, .van-swipe'
    const popupOpen = [...document.querySelectorAll('.van-overlay')].some((el) => el.checkVisibility(SHOWN))
    const POPUP = '.van-popup, .van-dialog, .van-toast'

    function* ancestors(el: Element) {
      for (let at: Element | null = el; at; at = at.parentElement) yield at
    }
    const screenReaderOnly = (el: Element) => {
      for (let at: Element | null = el; at; at = at.parentElement) {
        const style = getComputedStyle(at)
        const box = at.getBoundingClientRect()
        if (style.clipPath.startsWith('inset(50%') || (box.width <= 1 && box.height <= 1 && style.overflow !== 'visible')) return true
      }
      return false
    }
    const name = (el: Element, text: string) => {
      const cls = [...el.classList].slice(0, 2).join('.')
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${text.replace(/\s+/g, ' ').slice(0, 20)}"`
    }

    interface Piece {
      el: Element
      label: string
      rects: DOMRect[]
      scroller: Element | null
    }
    // Text in a box that scrolls passes under what does not (the frame's header and navigation):
    // only text that scrolls together can overlap for good.
    const scrollerOf = (el: Element) => {
      for (let at = el.parentElement; at; at = at.parentElement) if (/auto|scroll/.test(getComputedStyle(at).overflowY)) return at
      return null
    }
    const pieces: Piece[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim()
      const el = node.parentElement
      if (!text || !el || el.closest('script,style,noscript,svg')) continue
      if (!el.checkVisibility(SHOWN) || screenReaderOnly(el)) continue
      if (popupOpen && !el.closest(POPUP)) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const size = parseFloat(getComputedStyle(el).fontSize)
      // Lines that a clamp hides are not drawn.
      const clamp = [...ancestors(el)].find((at) => getComputedStyle(at).webkitLineClamp !== 'none')
      const shownTo = clamp ? clamp.getBoundingClientRect().bottom : Infinity
      // The line box of a glyph run is taller than its ink; its em box in the middle is what is read.
      const rects = [...range.getClientRects()]
        .filter((r) => r.width > 0.5 && r.height > 0.5 && r.top < shownTo - 1)
        .map((r) => {
          const ink = Math.min(r.height, size * 0.9)
          return new DOMRect(r.left, r.top + (r.height - ink) / 2, r.width, ink)
        })
      if (rects.length) pieces.push({ el, label: name(el, text), rects, scroller: scrollerOf(el) })
    }

    const width = document.documentElement.clientWidth
    // Boxes that scroll up and down but are wider than they show: the finger pans them sideways.
    // Rows meant to be swiped sideways (the kit's tab strip, a swipe) scroll only that way.
    for (const el of [document.documentElement, ...document.body.querySelectorAll('*')]) {
      const style = getComputedStyle(el)
      const scrolls = el === document.documentElement || (/auto|scroll/.test(style.overflowX) && /auto|scroll/.test(style.overflowY))
      if (scrolls && !el.closest(SWIPED) && el.scrollWidth > el.clientWidth + 0.5 && el.checkVisibility(SHOWN))
        findings.push({ kind: 'pan', detail: `${name(el, '').replace(/ ""$/, '')} is ${el.scrollWidth}px wide in ${el.clientWidth}px` })
    }
    for (const piece of pieces) {
      const { el, rects, label } = piece
      // Swiped boxes scroll their texts off screen by design: they are measured against the box.
      // What does not scroll (the frame's header and navigation) cannot be scrolled into view either.
      const below = piece.scroller === null && rects.some((r) => r.top < -0.5 || r.bottom > innerHeight + 0.5)
      if (!el.closest(SWIPED) && (below || rects.some((r) => r.left < -0.5 || r.right > width + 0.5)))
        findings.push({
          kind: 'off-screen',
          detail: `${label} reaches ${Math.round(Math.min(...rects.map((r) => r.left)))}…${Math.round(Math.max(...rects.map((r) => r.right)))} of ${width}px`,
        })

      if (getComputedStyle(el).webkitLineClamp !== 'none' || el.closest('[style*="line-clamp"]')) continue
      let clipX = true
      let clipY = true
      for (let at: Element | null = el; at && (clipX || clipY); at = at.parentElement) {
        const style = getComputedStyle(at)
        if (style.webkitLineClamp !== 'none') break
        const box = at.getBoundingClientRect()
        const left = box.left + at.clientLeft
        const top = box.top + at.clientTop
        const right = left + at.clientWidth
        const bottom = top + at.clientHeight
        const swiped = at.matches(SWIPED)
        const cutX = clipX && /hidden|clip/.test(style.overflowX) && rects.some((r) => r.left < left - 1 || r.right > right + 1)
        const cutY = clipY && /hidden|clip/.test(style.overflowY) && rects.some((r) => r.top < top - 1 || r.bottom > bottom + 1)
        if ((cutX || cutY) && !swiped && at !== document.body && at !== document.documentElement) {
          findings.push({
            kind: 'cut',
            detail: `${label} by ${name(at, '').replace(/ ""$/, '')} (${Math.round(at.clientWidth)}×${Math.round(at.clientHeight)})`,
          })
          break
        }
        // What scrolls shows the rest of its text when scrolled: beyond it only the box itself is clipped.
        if (swiped || /auto|scroll/.test(style.overflowX)) clipX = false
        if (swiped || /auto|scroll/.test(style.overflowY)) clipY = false
      }
    }

    // Text laid over a chart (beside it in the box that holds it: the report's ring and its
    // legend) must not lie on what the chart draws: the canvas is read under each text's box.
    const charts = [...document.querySelectorAll<HTMLCanvasElement>('[_echarts_instance_] canvas')].filter((c) => c.checkVisibility(SHOWN))
    const onDrawing = (el: Element, r: DOMRect) =>
      charts.some((canvas) => {
        if (!canvas.closest('[_echarts_instance_]')!.parentElement!.contains(el)) return false
        const box = canvas.getBoundingClientRect()
        const left = Math.max(r.left, box.left)
        const top = Math.max(r.top, box.top)
        const right = Math.min(r.right, box.right)
        const bottom = Math.min(r.bottom, box.bottom)
        if (right - left < 1 || bottom - top < 1) return false
        const sx = canvas.width / box.width
        const sy = canvas.height / box.height
        const x = Math.floor((left - box.left) * sx)
        const y = Math.floor((top - box.top) * sy)
        const w = Math.max(1, Math.floor((right - left) * sx))
        const h = Math.max(1, Math.floor((bottom - top) * sy))
        const pixels = canvas.getContext('2d')!.getImageData(x, y, w, h).data
        for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) return true
        return false
      })
    for (const piece of pieces)
      if (piece.rects.some((r) => onDrawing(piece.el, r)))
        findings.push({ kind: 'overlap', detail: `${piece.label} and a chart's drawing` })

    const overlaps = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1
    for (let i = 0; i < pieces.length; i++)
      for (let j = i + 1; j < pieces.length; j++) {
        const a = pieces[i]
        const b = pieces[j]
        if (a.scroller !== b.scroller || a.el.closest(SWIPED) || b.el.closest(SWIPED)) continue
        if (a.rects.some((ra) => b.rects.some((rb) => overlaps(ra, rb))))
          findings.push({ kind: 'overlap', detail: `${a.label} and ${b.label}` })
      }
    return findings
  })
}
