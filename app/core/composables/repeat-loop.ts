/**
 * A loop that runs one step, waits `periodMs` after the step's answer, and runs again.
 * `trigger` runs a waiting step at once; while a step is in flight it does nothing, so at most
 * one step is ever in flight or waiting.
 */
export interface RepeatLoop {
  trigger(): void
  stop(): void
  readonly started: boolean
}

export function createRepeatLoop(step: () => Promise<unknown>, periodMs: number): RepeatLoop {
  let timer: ReturnType<typeof setTimeout> | null = null
  let inFlight = false
  let started = false
  let stopped = false

  function run(): void {
    timer = null
    inFlight = true
    step()
      .catch(() => undefined)
      .finally(() => {
        inFlight = false
        if (!stopped) timer = setTimeout(run, periodMs)
      })
  }

  return {
    trigger() {
      if (inFlight) return
      stopped = false
      started = true
      if (timer) clearTimeout(timer)
      run()
    },
    stop() {
      stopped = true
      if (timer) clearTimeout(timer)
      timer = null
    },
    get started() {
      return started
    },
  }
}
