// Size budget of the built client (bytes, so the same on every machine): what the sign-in screen
// needs before it can be used, compressed as the platform sends it, and where the chart library
// may appear.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants } from 'node:zlib'
import { beforeAll, describe, expect, it } from 'vitest'

const DIST = 'dist'
// The page with the screen and its styles, and the app's script that takes it over.
const SIGN_IN_BUDGET = 55 * 1024
// A signed-out start passes "/", which draws no home and sends it to the sign-in screen.
const SIGN_IN_PATH = ['app/screens/HomeSwitch.vue', 'app/core/login/LoginScreen.vue']
const REPORT = 'app/reports/ReportScreen.vue'
// The chart library leaves this attribute name in any bundle that carries it.
const ECHARTS_MARKER = '_echarts_instance_'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

let manifest: Manifest
let html: string

beforeAll(() => {
  if (!existsSync(join(DIST, '.vite/manifest.json'))) throw new Error('dist/ has no manifest: run `npm run build` first')
  manifest = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8')) as Manifest
  html = readFileSync(join(DIST, 'index.html'), 'utf8')
})

// As tools/precompress.mjs writes the built files' copies.
const compressed = (file: string) =>
  brotliCompressSync(readFileSync(join(DIST, file)), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length

/** Files a chunk brings with it: its own, its static imports' and their style sheets. */
function staticClosure(key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || into.has(chunk.file)) return into
  into.add(chunk.file)
  for (const css of chunk.css ?? []) into.add(css)
  for (const imported of chunk.imports ?? []) staticClosure(imported, into)
  return into
}

/** Scripts and style sheets the page names: as tags in its body or head, or in its start script. */
function pageFiles(): string[] {
  const tags = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\.?\/?([^"]+)"[^>]*>/g)]
    .filter(([tag]) => /<script|rel="(stylesheet|modulepreload)"/.test(tag))
    .map(([, file]) => file)
  const started = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].flatMap(([, body]) =>
    [...body.matchAll(/(?:src|href):"\.\/([^"]+)"/g)].map(([, file]) => file),
  )
  return [...tags, ...started].filter((file) => existsSync(join(DIST, file)))
}

function entryKey(): string {
  const key = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!key) throw new Error('the manifest names no entry')
  return key
}

describe('size budget', () => {
  it('the sign-in screen loads at most 55 KB of page, script and style', () => {
    const files = new Set(['index.html', ...pageFiles()])
    // The page carries what the screen uses of the app's style sheet; the sheet comes when the app goes further.
    const inline = new Set(manifest[entryKey()].css ?? [])
    for (const file of staticClosure(entryKey())) if (!inline.has(file)) files.add(file)
    // A screen on the path that has no chunk of its own came with the entry.
    for (const source of SIGN_IN_PATH) staticClosure(source, files)
    const sizes = [...files].filter((f) => /\.(js|css|html)$/.test(f)).map((file) => ({ file, bytes: compressed(file) }))
    const total = sizes.reduce((sum, s) => sum + s.bytes, 0)
    const listing = sizes
      .sort((a, b) => b.bytes - a.bytes)
      .map((s) => `${(s.bytes / 1024).toFixed(1).padStart(6)} KB ${s.file}`)
      .join('\n')
    expect(total, `sign-in screen: ${(total / 1024).toFixed(1)} KB brotli\n${listing}`).toBeLessThanOrEqual(SIGN_IN_BUDGET)
  })

  it("the page carries the sign-in screen with the part of the app's style sheet it uses, and names only the app's script and its configuration", () => {
    const entry = manifest[entryKey()]
    expect(entry.imports ?? [], "the app's script imports no chunk").toEqual([])
    expect(html).not.toContain('cordova.js')
    expect([...new Set(pageFiles())].sort()).toEqual([entry.file, 'config.js'].sort())
    // Each sheet of the app has its copy on the page, which names it for the app to fetch whole
    // (that the copy draws the screen as the sheet does is a journey's, first-screen.test.ts).
    const copies = new Map([...html.matchAll(/<style data-sheet="\.\/([^"]+)">([\s\S]*?)<\/style>/g)].map(([, file, css]) => [file, css]))
    expect([...copies.keys()].sort()).toEqual([...(entry.css ?? [])].sort())
    for (const [sheet, css] of copies) expect(css.length, `${sheet}'s copy`).toBeLessThan(readFileSync(join(DIST, sheet), 'utf8').length)
    const app = /<div id="app">([\s\S]*)<\/div>\s*<script/.exec(html)?.[1] ?? ''
    for (const text of ['请输入用户名', '请输入密码', 'Orvane智卫云平台']) expect(app).toContain(text)
    for (const source of SIGN_IN_PATH) expect(manifest[source], `${source} comes with the app's script`).toBeUndefined()
  })

  it('only the report screen brings the chart library', () => {
    const carries = (file: string) => file.endsWith('.js') && readFileSync(join(DIST, file), 'utf8').includes(ECHARTS_MARKER)
    // Everything reachable from the entry without passing through the report screen.
    const reached = new Set<string>()
    const walk = (key: string) => {
      const chunk = manifest[key]
      if (!chunk || key === REPORT || reached.has(chunk.file)) return
      reached.add(chunk.file)
      for (const next of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) walk(next)
    }
    walk(entryKey())
    expect([...reached].filter(carries)).toEqual([])
    expect(manifest[REPORT], 'the report screen has a chunk of its own').toBeDefined()
    const reportFiles = new Set<string>()
    const walkReport = (key: string) => {
      const chunk = manifest[key]
      if (!chunk || reportFiles.has(chunk.file)) return
      reportFiles.add(chunk.file)
      for (const next of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) walkReport(next)
    }
    walkReport(REPORT)
    expect([...reportFiles].some(carries), 'the marker still finds the chart library').toBe(true)
    // And no built script carries it that neither path explains.
    const all = readdirSync(join(DIST, 'assets')).map((name) => `assets/${name}`)
    expect(all.filter((file) => carries(file) && !reportFiles.has(file))).toEqual([])
  })

  it('every picture a style sheet names was found by the build, none left as a path to a folder that is not shipped', () => {
    const sheets = readdirSync(join(DIST, 'assets')).filter((name) => name.endsWith('.css'))
    const unresolved = sheets.flatMap((name) =>
      [...readFileSync(join(DIST, 'assets', name), 'utf8').matchAll(/url\(\s*['"]?(\.\.\/[^'")]+)/g)].map((m) => `${name}: ${m[1]}`),
    )
    expect(unresolved).toEqual([])
  })
})
