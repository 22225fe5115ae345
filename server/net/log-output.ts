// Every request writes a log line. Written one by one, each line is a system call on the request's
// path; gathered until the event loop comes round, a burst of requests shares one.

let lines: string[] = []
let scheduled = false

function flush(): void {
  scheduled = false
  if (lines.length === 0) return
  const text = lines.join('')
  lines = []
  process.stdout.write(text)
}

// Standard output to a file or pipe is written synchronously, so what is gathered still leaves
// when the process ends, however it ends.
process.on('exit', flush)

/** Standard output for log lines, written once per turn of the event loop. */
export const batchedStdout = {
  write(line: string): void {
    lines.push(line)
    if (!scheduled) {
      scheduled = true
      setImmediate(flush)
    }
  },
  flush,
}
