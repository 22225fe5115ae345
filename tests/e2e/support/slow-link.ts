import { request as httpRequest, createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Transform, type TransformCallback } from 'node:stream'

export interface SlowLink {
  /** Origin of the link, e.g. http://127.0.0.1:40123; requests to it reach the target. */
  url: string
  /** Request-body bytes that have passed the link so far. */
  readonly uploaded: number
  close(): Promise<void>
}

const TICK_MS = 50

/** Lets at most `bytesPerSecond` through, in slices every 50 ms, as a phone's uplink would. */
class Throttle extends Transform {
  constructor(
    private readonly bytesPerSecond: number,
    private readonly passed: (bytes: number) => void,
  ) {
    super()
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    const slice = Math.max(1, Math.floor((this.bytesPerSecond * TICK_MS) / 1000))
    const send = (offset: number) => {
      if (offset >= chunk.length) return done()
      const part = chunk.subarray(offset, offset + slice)
      this.push(part)
      this.passed(part.length)
      setTimeout(() => send(offset + slice), TICK_MS)
    }
    send(0)
  }
}

/**
 * A small HTTP proxy on 127.0.0.1 in front of `target` whose uplink is slow: request bodies go
 * through at `uploadBytesPerSecond`, answers at full speed.
 */
export async function startSlowLink(target: string, options: { uploadBytesPerSecond: number }): Promise<SlowLink> {
  const to = new URL(target)
  let uploaded = 0
  const server: Server = createServer((req: IncomingMessage, res) => {
    const upstream = httpRequest(
      { host: to.hostname, port: to.port, method: req.method, path: req.url, headers: { ...req.headers, host: to.host } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      },
    )
    upstream.on('error', () => res.destroy())
    // The phone gave up: the platform must see its connection go too.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy()
    })
    req.pipe(new Throttle(options.uploadBytesPerSecond, (n) => (uploaded += n))).pipe(upstream)
  })
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    get uploaded() {
      return uploaded
    },
    close: () =>
      new Promise<void>((closed) => {
        server.closeAllConnections()
        server.close(() => closed())
      }),
  }
}
