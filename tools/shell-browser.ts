// `npm run shell:browser`: the phone build (www/) inside Cordova's own browser platform, with the
// real cordova.js and plugins, talking to a running embedded platform (`npm start`).
//
//   npm run shell:browser -- [--platform http://127.0.0.1:8080] [--port 8100] [--host 127.0.0.1] [--no-build]
//
// Settings may also come from PLATFORM_URL, SHELL_PORT and SHELL_HOST. The companion plugin's
// browser stand-in takes its push registration id from ?qelRid=… or localStorage
// "qel.registrationId" (one is made and kept otherwise).
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { CordovaOfflineError, prepareBrowserProject, REPO_ROOT, serveDirectory, shellConfigScript } from './cordova-project'

const { values } = parseArgs({
  options: {
    platform: { type: 'string', default: process.env.PLATFORM_URL ?? 'http://127.0.0.1:8080' },
    port: { type: 'string', default: process.env.SHELL_PORT ?? '8100' },
    host: { type: 'string', default: process.env.SHELL_HOST ?? '127.0.0.1' },
    'no-build': { type: 'boolean', default: false },
  },
})

async function main() {
  const platformUrl = new URL(values.platform).origin
  const port = Number(values.port)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port ${values.port} is not a port number`)

  if (!values['no-build']) {
    const build = spawnSync('npm', ['run', 'build:shell'], { cwd: REPO_ROOT, stdio: 'inherit' })
    if (build.status !== 0) process.exit(build.status ?? 1)
  }

  try {
    const answer = await fetch(`${platformUrl}/cloud-srv/auth/info`, { signal: AbortSignal.timeout(3000) })
    console.log(`platform at ${platformUrl} answers (${answer.status})`)
  } catch {
    console.warn(`warning: no platform answers at ${platformUrl}; start one with \`npm start\` or pass --platform`)
  }

  console.log('preparing the Cordova browser platform …')
  const served = await prepareBrowserProject({
    appDir: join(REPO_ROOT, 'www'),
    configScript: shellConfigScript(platformUrl),
    projectDir: join(REPO_ROOT, 'node_modules', '.cache', 'orvane-shell-browser'),
    log: (line) => console.log('  ' + line),
  })
  const server = await serveDirectory(served, values.host, port)
  console.log(`\nthe phone build in Cordova's browser platform: ${server.url}/index.html`)
  console.log(`REST service: ${platformUrl}/cloud-srv    (Ctrl+C to stop)`)
  const stop = () => server.close().then(() => process.exit(0))
  process.on('SIGINT', () => void stop())
  process.on('SIGTERM', () => void stop())
}

main().catch((err: unknown) => {
  if (err instanceof CordovaOfflineError)
    console.error('The npm registry is out of reach, so Cordova cannot fetch its browser platform and plugins.\n')
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
