import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'

export const DEMO_PASSWORD = 'journey-pass-1'

export interface RunningPlatform {
  /** Origin of the platform, e.g. http://127.0.0.1:34567 */
  url: string
  // The embedded platform's own instance, for driving its simulator.
  app: Awaited<ReturnType<typeof import('../../../server/app').buildApp>>
  close(): Promise<void>
  /** Stops the platform as a crash or a power cut would, keeping its data and its address. */
  stop(): Promise<void>
  /** Starts it again after `stop`, on the same address and data, sessions included. */
  start(): Promise<void>
}

export interface StartOptions {
  simulate?: boolean
  /** The platform's clock, for journeys that move its time (a session running out). */
  now?: () => number
  tokenTtlMs?: number
}

/**
 * Starts the embedded platform in this process on a free port of 127.0.0.1, on a fresh database,
 * serving the built client from dist/ (run `npm run build` first; `npm run test:e2e` does).
 */
export async function startPlatform(options: StartOptions = {}): Promise<RunningPlatform> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npm run build` before the journeys')
  const { buildApp } = await import('../../../server/app')
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-data-'))
  const build = () =>
    buildApp({
      dataDir,
      clientDir: 'dist',
      simulate: options.simulate ?? false,
      demoPassword: DEMO_PASSWORD,
      logger: false,
      now: options.now,
      tokenTtlMs: options.tokenTtlMs,
    })
  let app = await build()
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  const port = Number(new URL(address).port)
  let running = true
  return {
    url: address.replace('localhost', '127.0.0.1'),
    get app() {
      return app
    },
    async close() {
      if (running) await app.close()
      running = false
      rmSync(dataDir, { recursive: true, force: true })
    },
    async stop() {
      // As a crash would: open connections are cut, not waited for (a browser keeps them alive).
      const closing = app.close()
      app.server.closeAllConnections()
      await closing
      running = false
    },
    async start() {
      app = await build()
      await app.listen({ port, host: '127.0.0.1' })
      running = true
    },
  }
}

export interface ShellOptions {
  /** The push registration id the simulated plugin hands back; null makes registration fail. */
  registrationId?: string | null
  /** How the user answers the phone's notification question; 'wait' holds it open. Default 'granted'. */
  notifyPermission?: 'granted' | 'denied' | 'wait'
  /** How the user answers the consent question before the push registration. Default 'agree'. */
  pushConsent?: 'agree' | 'refuse'
}

/**
 * Makes a page play the phone build: config.js becomes the phone configuration pointed at the
 * platform, and cordova.js the shell simulator.
 */
export async function useShell(page: Page, platformUrl: string, options: ShellOptions = {}): Promise<void> {
  const config = `window.withNativeShell = true
window.APP_CONFIG = ${JSON.stringify({
    restBaseURL: `${platformUrl}/cloud-srv`,
    updateURL: `${platformUrl}/admin-srv/mobile/version/check-update?app=com.orvane.mobile`,
    fsBaseUrl: `${platformUrl}/file-srv`,
    manualBaseURL: platformUrl,
    // The host the platform's own config.js names, which its page's policy admits; journeys never reach it.
    mapScriptHost: 'webapi.amap.com',
    mapKey: '00000000000000000000000000000000',
  })}`
  const simulator = readFileSync('tools/shell-sim/cordova.js', 'utf8')
  await page.addInitScript(
    (settings) => {
      ;(window as unknown as { SHELL_SIM_SETTINGS: unknown }).SHELL_SIM_SETTINGS = settings
    },
    {
      registrationId: options.registrationId === undefined ? 'sim-device-0001' : options.registrationId,
      notifyPermission: options.notifyPermission ?? 'granted',
      pushConsent: options.pushConsent ?? 'agree',
    },
  )
  // On the context, so that the web build's service worker, which fetches these two itself, gets them too.
  await page.context().route('**/config.js', (route) => route.fulfill({ contentType: 'text/javascript', body: config }))
  await page.context().route('**/cordova.js', (route) => route.fulfill({ contentType: 'text/javascript', body: simulator }))
}

/** Signs in on the app's sign-in screen with a demo account. */
export async function signInAs(page: Page, username: 'manager' | 'staff', password = DEMO_PASSWORD): Promise<void> {
  await signInScreenShown(page)
  await page.getByPlaceholder('请输入用户名').fill(username)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: /登\s*录/ }).click()
}

/**
 * Waits for the app's sign-in screen: the web build's page paints its own copy before the app has
 * come, so a field on the screen alone does not tell that the app runs.
 */
export async function signInScreenShown(page: Page, timeout?: number): Promise<void> {
  await page.waitForFunction(() => !('earlySignIn' in window) && document.querySelector('.login input') !== null, undefined, { timeout })
}
