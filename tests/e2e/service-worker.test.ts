// The web build's service worker: the next visit takes the app's files from it, the platform's
// answers never, and a new deploy replaces what it keeps.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhone } from './support/browser'
import { DEMO_PASSWORD, signInScreenShown } from './support/platform'

// A copy of the build of its own, which the deploy below may change.
const clientDir = mkdtempSync(join(tmpdir(), 'orvane-sw-client-'))
const dataDir = mkdtempSync(join(tmpdir(), 'orvane-sw-data-'))
let browser: Browser
let platform: Awaited<ReturnType<typeof import('../../server/app').buildApp>>
let origin: string

beforeAll(async () => {
  cpSync('dist', clientDir, { recursive: true })
  const { buildApp } = await import('../../server/app')
  platform = await buildApp({ dataDir, clientDir, simulate: false, demoPassword: DEMO_PASSWORD, logger: false })
  ;[origin, browser] = await Promise.all([platform.listen({ port: 0, host: '127.0.0.1' }), launchBrowser()])
  origin = origin.replace('localhost', '127.0.0.1')
})

afterAll(async () => {
  await browser?.close()
  await platform?.close()
  for (const dir of [clientDir, dataDir]) rmSync(dir, { recursive: true, force: true })
})

const signInShown = (page: Page) => signInScreenShown(page)
const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null)
/** Asks the platform from the page; resolves with the status, or "no answer". */
const ask = (page: Page, path: string) =>
  page.evaluate(
    (url) =>
      fetch(url).then(
        (answer) => String(answer.status),
        () => 'no answer',
      ),
    path,
  )

describe('service worker', () => {
  it('answers the next visit with the app files it keeps, never with an answer of the platform', async () => {
    const { page, context } = await openPhone(browser)
    await page.goto(origin + '/')
    await signInShown(page)
    await controlled(page)

    const fromWorker = new Map<string, boolean>()
    page.on('response', (response) => fromWorker.set(new URL(response.url()).pathname, response.fromServiceWorker()))
    await page.reload()
    await signInShown(page)
    const assets = [...fromWorker].filter(([path]) => path.startsWith('/assets/'))
    expect(assets.length).toBeGreaterThan(0)
    expect(assets.filter(([, worker]) => !worker)).toEqual([])
    expect(fromWorker.get('/')).toBe(true)

    expect(await ask(page, './cloud-srv/auth/info')).toBe('401')
    await context.setOffline(true)
    await page.reload()
    await signInShown(page)
    expect(await ask(page, './cloud-srv/auth/info')).toBe('no answer')
    await context.close()
  })

  it('after one visit online, starts without network on the sign-in screen with the offline row, which goes when the network is back', async () => {
    const { page, context } = await openPhone(browser)
    await page.goto(origin + '/')
    await signInShown(page)
    await controlled(page)
    await page.close()

    // Offline once the page is open: a page opened after the context went offline may still be
    // told by the browser that it is online.
    const offline = await context.newPage()
    const errors: string[] = []
    offline.on('pageerror', (error) => errors.push(error.message))
    await context.setOffline(true)
    await offline.goto(origin + '/')
    await signInShown(offline)
    const row = offline.getByRole('status').filter({ hasText: '网络已断开' })
    await expect.poll(() => row.isVisible()).toBe(true)
    await context.setOffline(false)
    await expect.poll(() => row.count()).toBe(0)
    expect(errors).toEqual([])

    // Online again, config.js comes from the network: a deployment's change is seen at once.
    writeFileSync(join(clientDir, 'config.js'), readFileSync(join(clientDir, 'config.js'), 'utf8') + '\nwindow.deployedAgain = true\n')
    await offline.reload()
    await signInShown(offline)
    expect(await offline.evaluate(() => 'deployedAgain' in window)).toBe(true)
    await context.close()
  })

  it('takes a new deploy: the page it keeps is replaced once the platform serves another build', async () => {
    const { page, context } = await openPhone(browser)
    await page.goto(origin + '/')
    await signInShown(page)
    await controlled(page)

    const page0 = readFileSync(join(clientDir, 'index.html'), 'utf8')
    writeFileSync(join(clientDir, 'index.html'), page0.replace('<title>Orvane智卫云平台</title>', '<title>Orvane智卫云平台 new</title>'))
    const worker = readFileSync(join(clientDir, 'sw.js'), 'utf8')
    const deployed = worker.replace(/(\{url:"index\.html",revision:")[^"]+"/, '$1new-deploy"')
    expect(deployed).not.toBe(worker)
    writeFileSync(join(clientDir, 'sw.js'), deployed)

    // The next start asks for a new worker, which takes over the open page once it has the new
    // files; the start after that shows the new build.
    await page.addInitScript(() => {
      navigator.serviceWorker?.addEventListener('controllerchange', () => Object.assign(window, { workerChanged: true }))
    })
    await page.reload()
    await page.waitForFunction(() => 'workerChanged' in window, undefined, { timeout: 20_000 })
    await page.reload()
    expect(await page.title()).toBe('Orvane智卫云平台 new')
    await signInShown(page)
    await context.close()
  })
})
