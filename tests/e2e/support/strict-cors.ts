import { readFile } from 'node:fs/promises'
import { request as httpRequest, createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize } from 'node:path'

/** A request as the platform on the other origin received it. */
export interface Received {
  method: string
  /** Path and query. */
  url: string
  headers: IncomingHttpHeaders
  /** The status it was answered with; 0 while the answer is under way. */
  status: number
}

export interface StrictPlatform {
  /** Origin of the platform, e.g. http://127.0.0.1:40123. */
  url: string
  /** Every request but the preflights, in the order they came. */
  readonly received: readonly Received[]
  /** The headers each preflight asked for, lower case, one list per preflight. */
  readonly asked: readonly string[][]
  close(): Promise<void>
}

/** The protocol's own request header: all that a platform speaking only the protocol allows. */
const ALLOWED = ['x-auth-token']

/**
 * The platform at `target` as a maker's platform on another origin answers: its CORS policy
 * allows the methods GET and POST with no header but X-Auth-Token, and exposes x-auth-token.
 * A preflight that asks for any other header is answered without the permission, so the
 * browser refuses the request before it is sent. The platform's own CORS headers are dropped.
 */
export async function startStrictPlatform(target: string): Promise<StrictPlatform> {
  const to = new URL(target)
  const received: Received[] = []
  const asked: string[][] = []
  const server: Server = createServer((req, res) => {
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      const headers = (req.headers['access-control-request-headers'] ?? '')
        .split(',')
        .map((name) => name.trim().toLowerCase())
        .filter(Boolean)
      asked.push(headers)
      const allowed = headers.every((name) => ALLOWED.includes(name))
      res.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'GET, POST',
        ...(allowed ? { 'access-control-allow-headers': 'X-Auth-Token' } : {}),
        // Every request asks afresh, so that none slips through on an earlier permission.
        'access-control-max-age': '0',
      })
      return res.end()
    }
    const entry: Received = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, status: 0 }
    received.push(entry)
    const upstream = httpRequest(
      { host: to.hostname, port: to.port, method: req.method, path: req.url, headers: { ...req.headers, host: to.host } },
      (answer) => {
        entry.status = answer.statusCode ?? 502
        const headers = Object.fromEntries(Object.entries(answer.headers).filter(([name]) => !name.startsWith('access-control-')))
        res.writeHead(entry.status, { ...headers, 'access-control-allow-origin': '*', 'access-control-expose-headers': 'x-auth-token' })
        answer.pipe(res)
      },
    )
    upstream.on('error', () => res.destroy())
    req.pipe(upstream)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    asked,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

export interface PageHost {
  /** Origin of the page, e.g. http://127.0.0.1:40124. */
  url: string
  close(): Promise<void>
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
}

/**
 * Serves the built client from `dir` on its own origin, with `files` (by path, e.g. "/config.js")
 * in place of the built ones: a deployment's web server, which knows nothing of the platform.
 */
export async function servePage(dir: string, files: Record<string, string>): Promise<PageHost> {
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://page').pathname
    const name = path === '/' ? '/index.html' : path
    const own = files[name]
    const body = own !== undefined ? Promise.resolve(Buffer.from(own)) : readFile(join(dir, normalize(name).replace(/^(\.\.[/\\])+/, '')))
    body.then(
      (bytes) => {
        res.writeHead(200, { 'content-type': TYPES[extname(name)] ?? 'application/octet-stream', 'cache-control': 'no-cache' })
        res.end(bytes)
      },
      () => {
        res.writeHead(404)
        res.end()
      },
    )
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
