// What the soak benchmark watches inside the page and through the DevTools protocol: requests by
// path, live timers, heap after a forced collection, DOM nodes and listeners, live canvases.
import type { CDPSession, Page } from 'playwright-core'

export interface SoakWindow {
  __soak: {
    inflight: number
    requests: Record<string, number>
    /** Shortest and longest wait between an answer and the next request of the same key, in page time. */
    gaps: Record<string, [number, number]>
    lastAnswer: Record<string, number>
    timers: Map<number, string>
    /** performance.now() of the last completed request per key. */
    loaded: Record<string, number>
    longTasks: Array<{ start: number; duration: number }>
  }
}

/**
 * Runs in the page before its own scripts, after the test clock is installed, so the timers it
 * wraps are the controlled ones. Requests are keyed by REST path; a live list also by its toilet.
 */
export function probeScript(): void {
  const soak: SoakWindow['__soak'] = { inflight: 0, requests: {}, gaps: {}, lastAnswer: {}, timers: new Map(), loaded: {}, longTasks: [] }
  ;(window as unknown as SoakWindow).__soak = soak

  const keyOf = (raw: string): string => {
    const url = new URL(raw, location.href)
    const path = url.pathname.replace(/^.*\/cloud-srv/, '')
    const toilet = url.searchParams.get('toiletId')
    return path === '/mng/qel/device/toilet/device' && toilet ? `${path}#${toilet}` : path
  }

  const sent = (key: string) => {
    soak.requests[key] = (soak.requests[key] ?? 0) + 1
    soak.inflight++
    const last = soak.lastAnswer[key]
    if (last !== undefined) {
      const gap = Date.now() - last
      const [min, max] = soak.gaps[key] ?? [Infinity, -Infinity]
      soak.gaps[key] = [Math.min(min, gap), Math.max(max, gap)]
    }
  }
  const answered = (key: string) => {
    soak.inflight--
    soak.loaded[key] = performance.now()
    soak.lastAnswer[key] = Date.now()
  }

  const setTimeout0 = window.setTimeout.bind(window)
  const clearTimeout0 = window.clearTimeout.bind(window)
  const setInterval0 = window.setInterval.bind(window)
  const clearInterval0 = window.clearInterval.bind(window)
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    let id = 0
    const run =
      typeof handler === 'function'
        ? (...rest: unknown[]) => {
            soak.timers.delete(id)
            return (handler as (...a: unknown[]) => unknown)(...rest)
          }
        : handler
    id = setTimeout0(run, ms, ...args)
    soak.timers.set(id, `timeout ${Math.round(ms ?? 0)}`)
    return id
  }) as typeof window.setTimeout
  window.clearTimeout = ((id?: number) => {
    if (id != null) soak.timers.delete(id)
    clearTimeout0(id)
  }) as typeof window.clearTimeout
  window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = setInterval0(handler, ms, ...args)
    soak.timers.set(id, `interval ${Math.round(ms ?? 0)}`)
    return id
  }) as typeof window.setInterval
  window.clearInterval = ((id?: number) => {
    if (id != null) soak.timers.delete(id)
    clearInterval0(id)
  }) as typeof window.clearInterval

  const open = XMLHttpRequest.prototype.open
  const send = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest & { soakKey?: string }, ...args: unknown[]) {
    this.soakKey = keyOf(String(args[1]))
    return (open as (...a: unknown[]) => void).apply(this, args)
  }
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest & { soakKey?: string }, body?: Document | XMLHttpRequestBodyInit | null) {
    const key = this.soakKey ?? '?'
    sent(key)
    this.addEventListener('loadend', () => answered(key), { once: true })
    return send.call(this, body)
  }
  const fetch0 = window.fetch.bind(window)
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const key = keyOf(input instanceof Request ? input.url : String(input))
    sent(key)
    try {
      return await fetch0(input, init)
    } finally {
      answered(key)
    }
  }

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) soak.longTasks.push({ start: entry.startTime, duration: entry.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // no long-task timing in this browser
  }
}

/**
 * The probe as an init script. The TypeScript runner names functions through a helper of its own,
 * which the page lacks; the page gets a stand-in, for the probe and for later evaluations.
 */
export const probe = { content: `window.__name = (f) => f;(${probeScript.toString()})()` }

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** Waits (in real time) until no request of the page is under way. */
export async function settle(page: Page, timeoutMs = 15_000): Promise<void> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const inflight = await page.evaluate(() => (window as unknown as SoakWindow).__soak.inflight)
    if (inflight === 0) return
    if (Date.now() > until) throw new Error(`${inflight} request(s) still under way after ${timeoutMs} ms`)
    await sleep(2)
  }
}

/** Moves the page's clock on by `ms` in steps, letting every answer arrive before the next step. */
export async function advance(page: Page, ms: number, stepMs = 1000, each?: (elapsed: number) => void): Promise<void> {
  for (let elapsed = stepMs; elapsed <= ms; elapsed += stepMs) {
    await page.clock.runFor(stepMs)
    await settle(page)
    each?.(elapsed)
  }
}

/** Waits (in real time) until `predicate` holds in the page. */
export async function waitUntil(page: Page, predicate: string, timeoutMs = 15_000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (!(await page.evaluate(predicate))) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${predicate}`)
    await sleep(10)
  }
}

export interface Taken {
  counts: Record<string, number>
  gaps: Record<string, [number, number]>
}

/** The requests counted since the last call, by key, with the waits between answer and next request. */
export function takeRequests(page: Page): Promise<Taken> {
  return page.evaluate(() => {
    const soak = (window as unknown as SoakWindow).__soak
    const taken = { counts: soak.requests, gaps: soak.gaps }
    soak.requests = {}
    soak.gaps = {}
    return taken
  })
}

export interface Counters {
  timers: string[]
  heapKB: number
  nodes: number
  listeners: number
  documents: number
}

export async function counters(page: Page, cdp: CDPSession): Promise<Counters> {
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const dom = await cdp.send('Memory.getDOMCounters')
  const timers = await page.evaluate(() => [...(window as unknown as SoakWindow).__soak.timers.values()].sort())
  return { timers, heapKB: heap.usedSize / 1024, nodes: dom.nodes, listeners: dom.jsEventListeners, documents: dom.documents }
}

/** How many canvas elements are still alive in the page's heap, attached or not. */
export async function liveCanvases(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const proto = await cdp.send('Runtime.evaluate', { expression: 'HTMLCanvasElement.prototype' })
  const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId! })
  const length = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId!,
    functionDeclaration: 'function () { return this.length }',
    returnByValue: true,
  })
  await cdp.send('Runtime.releaseObject', { objectId: found.objects.objectId! })
  await cdp.send('Runtime.releaseObject', { objectId: proto.result.objectId! })
  return length.result.value as number
}

/** Timers as "3000ms×2, 10000ms×1". */
export function describeTimers(timers: string[]): string {
  if (timers.length === 0) return 'none'
  const counts = new Map<string, number>()
  for (const timer of timers) counts.set(timer, (counts.get(timer) ?? 0) + 1)
  return [...counts].map(([kind, n]) => `${kind.replace(/^timeout /, '')}ms×${n}`).join(', ')
}

export interface Census {
  /** Bytes of compiled code: grows while the engine optimises, not a leak of the screens. */
  code: number
  /** Objects and bytes of the page's script. */
  scriptObjects: number
  scriptBytes: number
  /** Element, text and other DOM objects, attached or not. */
  domObjects: number
  /** Everything else the browser keeps: timing entries, the inspector's copies of answers. */
  browserBytes: number
}

/** A heap snapshot, counted by kind. */
export async function census(cdp: CDPSession): Promise<Census> {
  await cdp.send('HeapProfiler.collectGarbage')
  const chunks: string[] = []
  const collect = (event: { chunk: string }) => chunks.push(event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
    strings: string[]
  }
  const fields = snapshot.snapshot.meta.node_fields
  const types = snapshot.snapshot.meta.node_types[0]
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field)) as [number, number, number]
  const result: Census = { code: 0, scriptObjects: 0, scriptBytes: 0, domObjects: 0, browserBytes: 0 }
  const scriptTypes = new Set([
    'object',
    'closure',
    'array',
    'string',
    'concatenated string',
    'sliced string',
    'regexp',
    'number',
    'bigint',
  ])
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]]
    const name = snapshot.strings[snapshot.nodes[i + nameAt]]
    const size = snapshot.nodes[i + sizeAt]
    if (type === 'code') result.code += size
    else if (scriptTypes.has(type) && !name.startsWith('system /')) {
      result.scriptObjects++
      result.scriptBytes += size
    } else if (type === 'native' && /^(Detached )?(HTML|SVG|Text|Comment|Document|CSSStyle)/.test(name)) result.domObjects++
    else result.browserBytes += size
  }
  return result
}
