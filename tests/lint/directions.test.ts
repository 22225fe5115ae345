import { existsSync, readdirSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../..', import.meta.url))
const rule = 'import-x/no-restricted-paths'
// The probes are not files of the tree, so they go without type information, which this rule
// does not read.
const eslint = new ESLint({
  cwd: root,
  ruleFilter: ({ ruleId }) => ruleId === rule,
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
})

// Targets are found in the tree rather than named, so that moving a file within its room keeps
// the table meaning what it says.
function find(dir: string, fits: (name: string) => boolean = () => true): string {
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true, recursive: true })) {
    const path = relative(root, join(entry.parentPath, entry.name))
    if (entry.isFile() && fits(entry.name) && !entry.name.endsWith('.d.ts')) return path
  }
  throw new Error(`no file in ${dir}`)
}
const module = (dir: string, but?: string) => find(dir, (name) => name.endsWith('.ts') && name !== but)
const screen = (dir: string) => find(dir, (name) => name.endsWith('.vue'))

function specifier(from: string, to: string) {
  const path = relative(dirname(from), to).replace(/\.ts$/, '')
  return path.startsWith('.') ? path : `./${path}`
}

async function refusals(file: string, target: string, dynamic: boolean) {
  const importPath = specifier(file, target)
  const script = dynamic ? `export const load = () => import('${importPath}')\n` : `import '${importPath}'\n`
  const code = file.endsWith('.vue') ? `<script lang="ts">\n${script}</script>\n` : script
  const [result] = await eslint.lintText(code, { filePath: join(root, file) })
  expect(result.messages.filter((message) => message.fatal)).toEqual([])
  return result.messages.filter((message) => message.ruleId === rule).length
}

const [areaA, areaB] = readdirSync(join(root, 'server/areas')).filter((name) => existsSync(join(root, 'server/areas', name, 'routes.ts')))
const routesOf = (area: string) => `server/areas/${area}/routes.ts`

describe('which way imports run', () => {
  it.each([
    ['an area, from core/', 'app/home/probe.ts', module('app/core'), false],
    ['an area, its own screen', 'app/home/probe.ts', screen('app/home'), false],
    ['an area, its own module', 'app/devices/probe.ts', module('app/devices'), false],
    ['core/, from common/', 'app/core/data/probe.ts', 'common/wire.ts', false],
    ['the platform, from common/', 'server/core/probe.ts', 'common/wire.ts', false],
    ['the route table, a screen', 'app/screens/routes.ts', screen('app/repair'), true],
    ["the signed-in file, an area's screen", 'app/screens/signed-in-files.ts', screen('app/devices'), true],
    ['the home switch, the loading of the signed-in file', 'app/screens/HomeSwitch.vue', 'app/screens/screen-files.ts', false],
    ["the app's start, an area's module", 'app/probe.ts', module('app/devices'), false],
    ["the app's start, core/", 'app/probe.ts', module('app/core'), false],
    ['a platform area, its own routes', `server/areas/${areaA}/probe.ts`, routesOf(areaA), false],
    ["a platform area, another area's store", `server/areas/${areaA}/probe.ts`, module(`server/areas/${areaB}`, 'routes.ts'), false],
    ['the platform, the routes of an area', 'server/probe.ts', routesOf(areaA), false],
  ])('allows %s', async (_, file, target, dynamic) => {
    expect(await refusals(file, target, dynamic)).toBe(0)
  })

  it.each([
    ['core/, an area', 'app/core/data/probe.ts', module('app/home'), false],
    ["core/, an area's screen, lazily", 'app/core/load/probe.ts', screen('app/devices'), true],
    ['core/, the route table', 'app/core/frame/probe.ts', 'app/screens/routes.ts', false],
    ['core/, the signed-in file, lazily', 'app/core/frame/probe.ts', 'app/screens/signed-in-files.ts', true],
    ["core/, the app's start", 'app/core/probe.ts', 'app/root.ts', false],
    ["a screen of core/, an area's module", 'app/core/frame/Probe.vue', module('app/home'), false],
    ["an area, another area's module", 'app/home/probe.ts', module('app/devices'), false],
    ["an area's screen, another area's module", 'app/home/Probe.vue', module('app/notify'), false],
    ["an area, another area's screen", 'app/home/probe.ts', screen('app/devices'), false],
    ["an area, another area's screen, lazily", 'app/repair/probe.ts', screen('app/checkin'), true],
    ['an area, the route table', 'app/reports/probe.ts', 'app/screens/routes.ts', false],
    ["an area, the app's start", 'app/news/probe.ts', 'app/main.ts', false],
    ['the phone, the platform', 'app/home/probe.ts', 'server/app.ts', false],
    ['the platform, the phone', `server/areas/${areaA}/probe.ts`, module('app/core'), false],
    ['common/, the phone', 'common/probe.ts', module('app/core'), false],
    ['common/, the platform', 'common/probe.ts', 'server/app.ts', false],
    ["a platform area, another area's routes", `server/areas/${areaA}/probe.ts`, routesOf(areaB), false],
  ])('refuses %s', async (_, file, target, dynamic) => {
    expect(await refusals(file, target, dynamic)).toBe(1)
  })
})
