import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openPhone } from './support/browser'
import { signInAs } from './support/platform'

let server: ChildProcess | undefined
let browser: Browser | undefined
const dataDir = mkdtempSync(join(tmpdir(), 'orvane-start-'))

afterAll(async () => {
  await browser?.close()
  server?.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
})

/** Starts the platform as `npm start` does and reads what it prints. */
let printed = ''
let complained = ''

function startAsUsersDo(): Promise<{ origin: string; password: string }> {
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DEMO_PASSWORD: '', SIMULATE: '0', CLIENT_DIR: 'dist' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  server.stderr!.on('data', (chunk: Buffer) => (complained += chunk.toString()))
  return new Promise((resolve, reject) => {
    server!.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString()
      const origin = /Orvane platform at (http:\/\/\S+)/.exec(printed)?.[1]
      const password = /password:\s+(\S+)\s+\(generated/.exec(printed)?.[1]
      if (origin && password && printed.includes('demo accounts: manager, staff')) resolve({ origin, password })
    })
    server!.once('exit', (code) => reject(new Error(`the platform exited with ${code}:\n${printed}`)))
  })
}

it('prints its address and the demo accounts, and the client signs in with them', async () => {
  const [{ origin, password }, launched] = await Promise.all([startAsUsersDo(), launchBrowser()])
  browser = launched
  const { page, context } = await openPhone(browser)
  await page.goto(origin + '/')
  await signInAs(page, 'manager', password)
  await expect.poll(() => page.getByText('昨日人流').isVisible(), { timeout: 20_000 }).toBe(true)

  // The tab's icon is the page's own, and the start said nothing that reads like a fault.
  const icon = await page.locator('link[rel="icon"]').evaluate((link: HTMLLinkElement) => link.href)
  const answer = await page.request.get(icon)
  expect([answer.status(), answer.headers()['content-type']]).toEqual([200, expect.stringContaining('image/svg+xml')])
  const logged = printed.split('\n').filter((line) => line.startsWith('{'))
  expect(logged.map((line) => JSON.parse(line) as { level: number; msg: string }).filter((line) => line.level >= 40)).toEqual([])
  expect(complained).toBe('')
  await context.close()
})
