// Lints the OpenAPI document the platform serves, as outside tools read it: Spectral's
// `spectral:oas` rules and Redocly's `recommended` ones, each failing on any warning.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app'

const app = await buildApp({ dataDir: ':memory:', demoPassword: 'openapi-lint', logger: false })
const res = await app.inject({ method: 'GET', url: '/cloud-srv/openapi.json' })
await app.close()
if (res.statusCode !== 200) throw new Error(`GET /cloud-srv/openapi.json answered ${res.statusCode}`)

const dir = mkdtempSync(join(tmpdir(), 'orvane-openapi-'))
const document = join(dir, 'openapi.json')
writeFileSync(document, JSON.stringify(JSON.parse(res.body), null, 2))
writeFileSync(join(dir, '.spectral.json'), JSON.stringify({ extends: ['spectral:oas'] }))
writeFileSync(join(dir, 'redocly.yaml'), 'extends:\n  - recommended\n')

const bin = (name: string) => join(process.cwd(), 'node_modules', '.bin', name)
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
