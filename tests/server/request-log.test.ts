/*
 * Follows log lines from the code that writes them to the place where they are read. The batching
 * writer is tested alone with fake timers, then in a child process that crashes. Platforms inside
 * the test process log to a stream that collects parsed lines, and a platform started as a real
 * process is read through its standard output. That last one shares its output buffer, port and
 * data folder across the suite, so the start has to finish before a test sends a request.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { Writable } from 'node:stream'
import { batchedOutput } from '../../server/net/log-output'
import { PASSWORD, platform, signIn } from './helpers'

const MESSAGES = '/cloud-srv/mng/qel/notify/getMessage'

/** A log stream that keeps each line it is given, parsed. */
function collectLines() {
  const lines: Array<Record<string, unknown>> = []
  const logStream = new Writable({
    write(line, _encoding, done) {
      // Each chunk has to be exactly one JSON document: two lines in one write would make the
      // parse throw.
      lines.push(JSON.parse(String(line)) as Record<string, unknown>)
      // Without this call the stream would hold back the lines that follow.
      done()
    },
  })
  return { lines, logStream }
}

describe('log lines gathered into batches', () => {
  afterEach(() => vi.useRealTimers())

  it('leave in the order written: at a flush, once a batch is full, and after a while without either', () => {
    // Only the two timeout functions are faked, which is enough to drive the batch's waiting time
    // by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const written: string[] = []
    // A batch leaves at 20 characters or after 500 ms. One ten-digit line with its newline is 11
    // characters and waits; the second makes 22 and sends both.
    const out = batchedOutput((text) => written.push(text), 20, 500)
    out.write('a\n')
    out.write('b\n')
    expect(written).toEqual([])
    out.flush()
    expect(written).toEqual(['a\nb\n'])

    out.write('0123456789\n')
    out.write('0123456789\n')
    expect(written).toEqual(['a\nb\n', '0123456789\n0123456789\n'])

    out.write('quiet\n')
    vi.advanceTimersByTime(500)
    expect(written).toEqual(['a\nb\n', '0123456789\n0123456789\n', 'quiet\n'])
    // Nothing is pending here, so neither the flush nor the time that follows may produce a
    // fourth, empty write.
    out.flush()
    vi.advanceTimersByTime(1000)
    expect(written).toHaveLength(3)
  })

  it('leave when the process ends on an error nothing caught', async () => {
    const script =
      "import { batchedStdout } from './server/net/log-output.ts'\n" +
      'batchedStdout.write(\'{"msg":"the last line"}\\n\')\n' +
      "setImmediate(() => { throw new Error('boom') })\n"
    // The crash needs a process of its own, as it would end the test run. The script's relative
    // import resolves from the working directory, so the tests have to run from the project's
    // root. `setImmediate` throws after the line has been handed to the batch.
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'pipe'] })
    const { out, code } = await finished(child)
    expect(code).toBe(1)
    expect(out).toBe('{"msg":"the last line"}\n')
  })
})

describe('the request log', () => {
  it('names the request in a line its handling logs, as in its request line', async () => {
    const { lines, logStream } = collectLines()
    const app = await platform({ logger: true, logStream })
    // The sign-in comes first because it needs the database that is closed next.
    const token = await signIn(app, 'manager')
    // A fault that is no state of the storage: the platform answers 500 and logs it.
    app.platform.db.close()
    const res = await app.inject({ url: `${MESSAGES}?statusId=0`, headers: { 'x-auth-token': token } })
    expect(res.statusCode).toBe(500)
    await app.close()
    const failed = lines.find((line) => line.msg === 'request failed')
    // The sign-in wrote a request line too, so the path is needed to pick the right one.
    const request = lines.find((line) => line.msg === 'request' && line.path === MESSAGES)
    // Makes sure there is a real id to compare with; a missing request line would leave
    // `undefined` as the expected value below.
    expect(request?.reqId).toEqual(expect.any(String))
    expect(failed).toMatchObject({ level: 50, reqId: request?.reqId, err: expect.objectContaining({ message: expect.any(String) }) })
  })
})

describe('the request lines', () => {
  it('name the path of each request, whatever came before', async () => {
    const { lines, logStream } = collectLines()
    const app = await platform({ logger: true, logStream })
    const token = await signIn(app, 'manager')
    // The same path comes twice in a row, then with another query, then after a different path.
    // Each request is awaited, so the lines have a fixed order.
    for (const url of [
      '/cloud-srv/auth/info',
      `${MESSAGES}?statusId=0`,
      `${MESSAGES}?statusId=0`,
      `${MESSAGES}?statusId=1`,
      '/cloud-srv/auth/info',
    ])
      await app.inject({ url, headers: { 'x-auth-token': token } })
    // The path exists for GET only, so this one ends in a 404 and still has to be logged with its
    // path.
    await app.inject({ method: 'POST', url: `${MESSAGES}?statusId=0` })
    await app.close()
    const asked = lines
      .filter((line) => line.msg === 'request')
      .map((line) => `${String(line.method)} ${String(line.path)} ${String(line.status)}`)
    expect(asked).toEqual([
      'POST /cloud-srv/login 200',
      'GET /cloud-srv/auth/info 200',
      `GET ${MESSAGES} 200`,
      `GET ${MESSAGES} 200`,
      `GET ${MESSAGES} 200`,
      'GET /cloud-srv/auth/info 200',
      `POST ${MESSAGES} 404`,
    ])
  })
})

describe('the request log of a started platform', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-log-'))
  let server: ChildProcess
  let port: number
  let out = ''
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which is then read from the address the server
    // prints. Standard output is piped because both that address and the log lines are taken from
    // it.
    server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        WORKERS: '1',
        SIMULATE: '0',
        DATA_DIR: dir,
        CLIENT_DIR: join(dir, 'none'),
        DEMO_PASSWORD: PASSWORD,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    server.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()))
    // Throwing makes `waitFor` try again until the address has arrived.
    await vi.waitFor(() => {
      const match = /platform at http:\/\/127\.0\.0\.1:(\d+)/.exec(out)
      if (!match) throw new Error('not listening yet')
      port = Number(match[1])
    })
  }, 60_000)
  afterAll(() => {
    // Both values are null only while the process runs, so it is killed here just when a test left
    // it running.
    if (server.exitCode === null && server.signalCode === null) server.kill('SIGKILL')
    rmSync(dir, { recursive: true, force: true })
  })

  // Output that is not JSON, such as the address line, is skipped. A line still cut off between
  // two chunks makes the parse throw, which a surrounding `waitFor` answers by trying again.
  const lines = () =>
    out
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((line) => line.msg === 'request')

  it('writes a quiet platform’s lines without waiting for more, and a line written just before a stop is not lost', async () => {
    const login = await fetch(`http://127.0.0.1:${port}/cloud-srv/login?username=manager&password=${PASSWORD}`, { method: 'POST' })
    const token = login.headers.get('x-auth-token')!
    await vi.waitFor(() => expect(lines().map((line) => line.path)).toEqual(['/cloud-srv/login']))

    const poll = await fetch(`http://127.0.0.1:${port}${MESSAGES}?statusId=0`, { headers: { 'x-auth-token': token } })
    expect(poll.status).toBe(200)
    await poll.arrayBuffer()
    // The stop follows the answer directly, so the poll's line may still be waiting in its batch.
    const { code } = await finished(server, 'SIGTERM')
    expect(code).toBe(0)
    // `signIn` is the login's log line here and hides the imported helper of that name.
    const [signIn, last] = lines()
    // The whole line is compared, so an extra field with a value would fail the test.
    expect(last).toEqual({
      level: 30,
      time: expect.any(Number),
      pid: server.pid,
      hostname: signIn.hostname,
      reqId: expect.any(String),
      method: 'GET',
      path: MESSAGES,
      status: 200,
      ms: expect.any(Number),
      msg: 'request',
    })
    // The query, which carries a sign-in's password, is never written.
    expect(JSON.stringify(lines())).not.toContain(PASSWORD)
  })
})

/** What a child process writes to its standard output until it ends and its output is read, and its exit code; `signal` is sent to it first. */
function finished(child: ChildProcess, signal?: NodeJS.Signals): Promise<{ out: string; code: number | null }> {
  let out = ''
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()))
  return new Promise((resolve) => {
    // `close` comes after the process has ended and its output streams are closed, so `out` is
    // complete. `code` is null if a signal ended the process.
    child.once('close', (code) => resolve({ out, code }))
    if (signal) child.kill(signal)
  })
}
