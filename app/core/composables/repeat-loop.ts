export interface RepeatLoopOptions {
  /** The wait after each round's answer, before the next round. */
  periodMs: number
  /** A failed round (its promise rejects) ends the loop; `start` or `trigger` begins it again. */
  stopOnFailure?: boolean
}

/**
 * A loop that runs one round, waits `periodMs` after the round's answer, and runs again. At most
 * one round is ever in flight or waiting, however often it is started or triggered.
 */
export interface RepeatLoop {
  /** Begins the loop with a round at once; does nothing while it runs. */
  start(): void
  /** Runs the waiting round at once (beginning the loop if it is not running); does nothing while a round is in flight. */
  trigger(): void
  /** Ends the loop for good (its owner went): no round follows, and start and trigger do nothing. */
  stop(): void
  /** From start until stop, or until a failed round ends it. */
  readonly running: boolean
  readonly stopped: boolean
}

export function createRepeatLoop(round: () => Promise<unknown>, options: RepeatLoopOptions): RepeatLoop {
  let timer: ReturnType<typeof setTimeout> | null = null
  let inFlight = false
  let running = false
  let stopped = false

  function run(): void {
    timer = null
    inFlight = true
    // The executor also turns a round that throws at once into a failed round.
    new Promise((resolve) => resolve(round())).then(
      () => settle(true),
      () => settle(!options.stopOnFailure),
    )
  }

  function settle(goOn: boolean): void {
    inFlight = false
    if (stopped) return
    if (goOn) timer = setTimeout(run, options.periodMs)
    else running = false
  }

  const loop: RepeatLoop = {
    start() {
      if (running || stopped) return
      running = true
      run()
    },
    trigger() {
      if (inFlight || stopped) return
      running = true
      if (timer) clearTimeout(timer)
      run()
    },
    stop() {
      stopped = true
      running = false
      if (timer) clearTimeout(timer)
      timer = null
    },
    get running() {
      return running
    },
    get stopped() {
      return stopped
    },
  }
  return loop
}
