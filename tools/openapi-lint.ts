// Lints the OpenAPI document the platform serves, as outside tools read it: Spectral's
// `spectral:oas` rules and Redocly's `recommended` ones, each failing on any warning. The document
// is the one a platform started as `npm start` starts it serves, with a client built beside it: the
// build's content does not change the document, so a folder holding a page stands in for dist/.
import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { PAGE_POLICY_FILE } from '../server/parts/static-client'

const bin = (name: string) => join(process.cwd(), 'node_modules', '.bin', name)

/** Starts server/main.ts on a free port, with its own data and client folders; answers the document it serves. */
async function servedDocument(): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'orvane-openapi-platform-'))
  const clientDir = join(folder, 'client')
  mkdirSync(clientDir)
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Orvane</title>')
  writeFileSync(join(clientDir, PAGE_POLICY_FILE), JSON.stringify({ 'default-src': ["'self'"] }))
  const platform = spawn(bin('tsx'), ['server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: join(folder, 'data'),
      CLIENT_DIR: clientDir,
      WORKERS: '1',
      SIMULATE: '0',
      DEMO_PASSWORD: 'openapi-lint',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  try {
    const address = await new Promise<string>((found, failed) => {
      platform.once('exit', (code) => failed(new Error(`the platform stopped (${code}) before it listened`)))
      createInterface({ input: platform.stdout }).on('line', (line) => {
        const listening = /^Orvane platform at (\S+)/.exec(line)
        if (listening) found(listening[1])
      })
    })
    const res = await fetch(`${address}/cloud-srv/openapi.json`)
    if (res.status !== 200) throw new Error(`GET /cloud-srv/openapi.json answered ${res.status}`)
    return JSON.stringify(await res.json(), null, 2)
  } finally {
    platform.removeAllListeners('exit')
    platform.kill('SIGTERM')
    await new Promise((done) => (platform.exitCode === null ? platform.once('exit', done) : done(null)))
    rmSync(folder, { recursive: true, force: true })
  }
}

const served = await servedDocument()
const dir = mkdtempSync(join(tmpdir(), 'orvane-openapi-'))
const document = join(dir, 'openapi.json')
writeFileSync(document, served)
writeFileSync(join(dir, '.spectral.json'), JSON.stringify({ extends: ['spectral:oas'] }))
writeFileSync(join(dir, 'redocly.yaml'), 'extends:\n  - recommended\n')

// No network here or in CI: no telemetry, no update check.
const env = { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true', NO_UPDATE_NOTIFIER: '1' }
const spectral = spawnSync(bin('spectral'), ['lint', '--fail-severity', 'warn', '--ruleset', join(dir, '.spectral.json'), document], {
  cwd: dir,
  env,
  stdio: 'inherit',
})
// Redocly fails on errors only: its warnings are counted from its JSON report.
const redocly = spawnSync(bin('redocly'), ['lint', '--config', join(dir, 'redocly.yaml'), '--format', 'json', document], {
  cwd: dir,
  env,
  encoding: 'utf8',
})
const report = JSON.parse(redocly.stdout) as {
  totals: { errors: number; warnings: number }
  problems: Array<{ ruleId: string; severity: string; message: string; location: Array<{ pointer: string }> }>
}
for (const p of report.problems) console.log(`redocly ${p.severity} ${p.ruleId}: ${p.message} at ${p.location[0]?.pointer ?? ''}`)
console.log(`redocly: ${report.totals.errors} errors, ${report.totals.warnings} warnings`)
const failed = spectral.status !== 0 || report.totals.errors + report.totals.warnings > 0
rmSync(dir, { recursive: true, force: true })
process.exit(failed ? 1 : 0)
