export const PAPER_LOW_PERIOD_MS = 10_000

/**
 * Reloads the paper-low list: one load, then a wait of `periodMs` after it completes, then the
 * next. Ends when stopped (the screen goes) or after a failed load, which leaves the list as it was
 * until the screen is opened again.
 */
export interface PaperLowLoop {
  start(): void
  stop(): void
  readonly running: boolean
}

export function createPaperLowLoop(load: () => Promise<unknown>, periodMs = PAPER_LOW_PERIOD_MS): PaperLowLoop {
  let destroyed = false
  let running = false
  let timer: ReturnType<typeof setTimeout> | null = null

  async function step(): Promise<void> {
    timer = null
    if (destroyed) return end()
    try {
      await load()
    } catch {
      return end()
    }
    if (destroyed) return end()
    timer = setTimeout(step, periodMs)
  }

  function end(): void {
    running = false
  }

  return {
    start() {
      if (running || destroyed) return
      running = true
      void step()
    },
    stop() {
      destroyed = true
      if (timer) clearTimeout(timer)
      timer = null
      running = false
    },
    get running() {
      return running
    },
  }
}
