// A Cordova project around the built app, assembled in a folder of its own (config.xml and the
// built app as www/; Cordova fetches the companion plugin from this repository's plugins/QelPlugin):
// Cordova's browser platform for `npm run shell:browser` and the shell journey, and the Android
// platform for the phone app.
//
// The deployment's values of the plugins' variables (the JiGuang app key) are never in the
// repository: config.xml writes each as "${NAME}", and the assembled copy gets NAME's value from
// the environment.
//
// Cordova keeps its bookkeeping in the project's package.json (it adds the platform and every
// plugin there and installs them with npm), and it loads its platform scripts as CommonJS. A
// folder of its own keeps that away from this repository's package.json, its node_modules and its
// "type": "module".
import { spawn } from 'node:child_process'
import { cpSync, createReadStream, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { runInNewContext } from 'node:vm'
import { escapeMarkup } from '../common/escape'
import { PUSH_NOTICE_PATH } from '../common/manual-site'

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))
/** The platform versions this project is built and tested with. */
export const PLATFORMS = { browser: 'browser@^7.0.0', android: 'android@^15.1.0' } as const
export type PlatformName = keyof typeof PLATFORMS
const CORDOVA_BIN = join(REPO_ROOT, 'node_modules', 'cordova', 'bin', 'cordova')

/** Cordova could not fetch its platform or plugins because the npm registry is out of reach. */
export class CordovaOfflineError extends Error {}

const OFFLINE_SIGNS = /ENOTFOUND|EAI_AGAIN|ENETUNREACH|EHOSTUNREACH|ECONNREFUSED|ECONNRESET|ETIMEDOUT|ENOTCACHED|network connectivity/

export interface CordovaProjectOptions {
  platform: PlatformName
  /** The built app (www/ of `npm run build:shell`, or an identical build). */
  appDir: string
  /** This run's config.js; without it the build's own stays. */
  configScript?: string
  /** The folder the Cordova project is assembled in; emptied first. */
  projectDir: string
  /** Extra arguments of `cordova build`, e.g. ['--release']. */
  buildArgs?: string[]
  /** `prepare` stops before the native build (which needs the platform's SDK); default `build`. */
  command?: 'build' | 'prepare'
  /** Where a plugin variable written "${NAME}" in config.xml takes its value; default the environment. */
  deployment?: Record<string, string | undefined>
  log?: (line: string) => void
}

/** The plugin variables the Android build cannot do without, and what each one is. */
export const ANDROID_DEPLOYMENT_VALUES: Record<string, string> = {
  JPUSH_APPKEY: "the app's key on the JiGuang push console",
}

/** Fails, saying what to set, when a value the platform's build cannot do without is not given. */
export function checkDeployment(platform: PlatformName, deployment: Record<string, string | undefined> = process.env): void {
  if (platform !== 'android') return
  const missing = Object.keys(ANDROID_DEPLOYMENT_VALUES).filter((name) => !deployment[name])
  if (missing.length === 0) return
  const list = missing.map((name) => `${name} (${ANDROID_DEPLOYMENT_VALUES[name]})`).join(', ')
  throw new Error(`The Android build needs ${list} in the environment, e.g. JPUSH_APPKEY=… npm run build:android`)
}

/** A config.js's APP_CONFIG, as the page sees it. */
function appConfig(configScript: string): Record<string, unknown> {
  const window: { APP_CONFIG?: Record<string, unknown>; withNativeShell?: boolean } = {}
  runInNewContext(configScript, { window })
  return window.APP_CONFIG ?? {}
}

/**
 * The address of the push service's notice, which the consent question links to: PUSH_NOTICE_URL
 * when the deployment gives one, else the page on the manual site that the app's config.js names.
 */
export function pushNoticeUrl(configScript: string | undefined, deployment: Record<string, string | undefined>): string {
  const given = deployment.PUSH_NOTICE_URL
  if (given) return given
  const base = configScript === undefined ? undefined : appConfig(configScript).manualBaseURL
  if (typeof base !== 'string' || !/^https?:\/\/[^/]/.test(base)) {
    throw new Error(
      "The Android build needs the address of the push service's notice: PUSH_NOTICE_URL in the environment, " +
        "or an http(s) manualBaseURL in the app's config.js (config/mobile-config.js)",
    )
  }
  return base.replace(/\/+$/, '') + PUSH_NOTICE_PATH
}

/**
 * config.xml with each plugin variable written value="${NAME}" given NAME's deployment value; a
 * variable without one is left out, so that the plugin's default applies.
 */
export function withDeploymentValues(configXml: string, deployment: Record<string, string | undefined>): string {
  return configXml.replace(
    /^([ \t]*)<variable\s+name="([^"]+)"\s+value="\$\{([A-Za-z_]\w*)\}"\s*\/>\n?/gm,
    (_all, indent: string, name: string, key: string) => {
      const value = deployment[key]
      return value ? `${indent}<variable name="${name}" value="${escapeMarkup(value)}" />\n` : ''
    },
  )
}

function runCordova(args: string[], cwd: string, log: (line: string) => void): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [CORDOVA_BIN, ...args, '--no-telemetry'], {
      cwd,
      env: {
        // A registry out of reach shows after one quick retry instead of a minute of back-off.
        npm_config_fetch_retries: '1',
        npm_config_fetch_retry_mintimeout: '1000',
        npm_config_fetch_retry_maxtimeout: '3000',
        ...process.env,
        // Cordova looks for its project from PWD first, then upwards: it must find this one.
        PWD: cwd,
        CI: '1',
        NO_UPDATE_NOTIFIER: '1',
        npm_config_audit: 'false',
        npm_config_fund: 'false',
        npm_config_update_notifier: 'false',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    const collect = (chunk: Buffer) => {
      output += chunk.toString()
      for (const line of chunk.toString().split('\n')) if (line.trim()) log(line)
    }
    child.stdout.on('data', collect)
    child.stderr.on('data', collect)
    child.on('error', fail)
    child.on('close', (code) => {
      if (code === 0) return done()
      const offline = output.split('\n').find((line) => OFFLINE_SIGNS.test(line))
      if (offline) return fail(new CordovaOfflineError(`cordova ${args.join(' ')}: ${offline.replace(/^npm error\s*/, '').trim()}`))
      fail(new Error(`cordova ${args.join(' ')} failed (exit ${code}):\n${output.trim()}`))
    })
  })
}

/**
 * Assembles the Cordova project, adds the platform (which installs every plugin that config.xml
 * names) and builds or prepares it. Resolves with the platform's folder, platforms/<platform>.
 */
export async function prepareCordovaProject(options: CordovaProjectOptions): Promise<string> {
  const { appDir, projectDir, platform } = options
  const log = options.log ?? (() => {})
  if (!existsSync(join(appDir, 'index.html'))) throw new Error(`${appDir}/index.html is missing: build the app first`)
  if (!existsSync(CORDOVA_BIN)) throw new Error('The Cordova CLI is missing: run `npm install`')

  const given = options.deployment ?? process.env
  checkDeployment(platform, given)
  const configPath = join(appDir, 'config.js')
  const configScript = options.configScript ?? (existsSync(configPath) ? readFileSync(configPath, 'utf8') : undefined)
  const deployment = platform === 'android' ? { ...given, PUSH_NOTICE_URL: pushNoticeUrl(configScript, given) } : given

  rmSync(projectDir, { recursive: true, force: true })
  mkdirSync(join(projectDir, 'plugins'), { recursive: true })
  mkdirSync(join(projectDir, 'platforms'))
  const configXml = readFileSync(join(REPO_ROOT, 'config.xml'), 'utf8')
    // The plugins of this repository are fetched from it, as Cordova fetches any other one, with
    // their variables: a copy placed in plugins/ would be installed without them.
    .replace(/(<plugin\b[^>]*\bsrc=")(\.\/[^"]*)"/g, (_all, head: string, path: string) => `${head}${resolve(REPO_ROOT, path)}"`)
  writeFileSync(join(projectDir, 'config.xml'), withDeploymentValues(configXml, deployment))
  cpSync(appDir, join(projectDir, 'www'), { recursive: true })
  if (options.configScript !== undefined) writeFileSync(join(projectDir, 'www', 'config.js'), options.configScript)
  writeFileSync(
    join(projectDir, 'package.json'),
    JSON.stringify({ name: 'orvane-cordova', version: '1.0.0', private: true }, null, 2) + '\n',
  )

  await runCordova(['platform', 'add', PLATFORMS[platform]], projectDir, log)
  const command = options.command ?? 'build'
  await runCordova([command, platform, ...(command === 'build' ? (options.buildArgs ?? []) : [])], projectDir, log)
  return join(projectDir, 'platforms', platform)
}

/** The browser platform built around the app; resolves with the folder to serve. */
export async function prepareBrowserProject(options: Omit<CordovaProjectOptions, 'platform'>): Promise<string> {
  const served = join(await prepareCordovaProject({ ...options, platform: 'browser' }), 'www')
  if (!existsSync(join(served, 'cordova.js'))) throw new Error(`cordova build browser left no ${served}/cordova.js`)
  return served
}

/**
 * The phone configuration (config/mobile-config.js) with its service addresses moved to the
 * platform at platformUrl; `overrides` replace single keys.
 */
export function shellConfigScript(platformUrl: string, overrides: Record<string, string> = {}): string {
  const config = appConfig(readFileSync(join(REPO_ROOT, 'config', 'mobile-config.js'), 'utf8'))
  const platform = new URL(platformUrl)
  const rebased = Object.fromEntries(
    Object.entries(config).map(([key, value]) => {
      if (typeof value !== 'string' || !/^https?:\/\//.test(value)) return [key, value]
      const url = new URL(value)
      url.protocol = platform.protocol
      url.host = platform.host
      // URL keeps a lone "/" path; the manual site's base has none.
      return [key, url.pathname === '/' && !value.endsWith('/') && !url.search ? url.origin : url.toString()]
    }),
  )
  return `window.withNativeShell = true\nwindow.APP_CONFIG = ${JSON.stringify({ ...rebased, ...overrides }, null, 2)}\n`
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
}

export interface Served {
  url: string
  close(): Promise<void>
}

/** Serves a folder read-only on host:port (port 0: any free port). */
export function serveDirectory(dir: string, host = '127.0.0.1', port = 0): Promise<Served> {
  const root = resolve(dir)
  const server = createServer((req, res) => {
    let path: string
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    } catch {
      res.writeHead(400).end()
      return
    }
    let file = resolve(root, '.' + path)
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end()
      return
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html')
    if (!existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', 'cache-control': 'no-cache' })
    createReadStream(file).pipe(res)
  })
  return new Promise((done, fail) => {
    server.once('error', fail)
    server.listen(port, host, () => {
      const { port: bound } = server.address() as AddressInfo
      done({
        url: `http://${host}:${bound}`,
        close: () =>
          new Promise<void>((closed) => {
            server.close(() => closed())
            server.closeAllConnections()
          }),
      })
    })
  })
}
