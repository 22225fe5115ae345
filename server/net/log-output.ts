// Every request writes a log line. Written one by one, or even once per turn of the event loop,
// each line or two is a system call on the requests' path and wakes whoever reads the output.
// So lines are gathered and leave together: as soon as BATCH_CHARS of them are waiting, and
// otherwise FLUSH_MS after the first of them was written, so that a quiet platform's lines still
// appear within that time. Standard output to a file, a pipe or a terminal is written
// synchronously, so what is gathered still leaves when the process ends: at a normal stop, at a
// signal the platform handles (it closes, then exits) and at an error that ends it.

/** Characters of gathered lines that are written at once: a few dozen request lines. */
export const BATCH_CHARS = 16 * 1024
/** The longest a line waits before it is written. */
export const FLUSH_MS = 500

/** A writer of log lines that gathers them: `write` queues a line, `flush` writes what waits. */
export interface BatchedOutput {
  write(line: string): void
  flush(): void
}

/** Lines gathered for `sink`, which is given each batch as one text. */
export function batchedOutput(sink: (text: string) => void, batchChars = BATCH_CHARS, flushMs = FLUSH_MS): BatchedOutput {
  let waiting = ''
  let timer: NodeJS.Timeout | undefined
  const flush = (): void => {
    if (timer !== undefined) {
      clearTimeout(timer)
      timer = undefined
    }
    if (waiting === '') return
    const text = waiting
    waiting = ''
    sink(text)
  }
  return {
    write(line: string): void {
      waiting += line
      if (waiting.length >= batchChars) flush()
      else if (timer === undefined) {
        timer = setTimeout(flush, flushMs)
        // A waiting line never keeps the process alive: the exit writes it.
        timer.unref()
      }
    },
    flush,
  }
}

/** Standard output for log lines, gathered into batches. */
export const batchedStdout: BatchedOutput = batchedOutput((text) => void process.stdout.write(text))

// 'exit' comes at every end that runs JavaScript: the end of the work, process.exit(), and an
// error nothing caught (after Node has printed it).
process.on('exit', batchedStdout.flush)
