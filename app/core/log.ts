/** Where diagnostics go: the web view's console, as plain lines without levels. */
export type Log = (line: string) => void

export const consoleLog: Log = (line) => console.log(line)
