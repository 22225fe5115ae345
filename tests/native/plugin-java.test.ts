// The companion plugin's Java, compiled with the JDK against cordova-android's own framework sources
// (the devDependency) and small stubs of the Android and push SDK classes it calls, then its consent
// and notification permission rules run on the JVM (tests/native/java, JUnit 4).
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'

const PLUGIN_SOURCES = 'plugins/QelPlugin/src/android/com/orvane/qel'
const FRAMEWORK = 'node_modules/cordova-android/framework/src'
const STUBS = 'tests/native/stubs'
const TESTS = 'tests/native/java/com/orvane/qel'
/** Debian's JUnit 4 (junit4, with libhamcrest-java) and Android's org.json (libandroid-json-java). */
const JARS = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar', '/usr/share/java/com.android.json.jar']
const INSTALL = 'apt-get install default-jdk-headless junit4 libandroid-json-java (as .ci/run does)'

const workDir = mkdtempSync(join(tmpdir(), 'orvane-plugin-java-'))
afterAll(() => rmSync(workDir, { recursive: true, force: true }))

function run(command: string, args: string[]) {
  const result = spawnSync(command, args, { encoding: 'utf8' })
  if (result.error) throw new Error(`${command} could not run (${result.error.message}): ${INSTALL}`)
  return { status: result.status, output: `${result.stdout}${result.stderr}` }
}

function javaFiles(dir: string): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.java'))
    .map((name) => join(dir, name))
}

/** Compiles the given sources, with the framework and stubs found as needed, into a fresh folder. */
function compile(name: string, sources: string[]) {
  const missing = [FRAMEWORK, ...JARS].filter((path) => !existsSync(path))
  if (missing.length > 0) throw new Error(`missing ${missing.join(', ')}: run npm install, and ${INSTALL}`)
  const out = join(workDir, name)
  const result = run('javac', [
    '-nowarn',
    '-encoding',
    'UTF-8',
    '-d',
    out,
    '-sourcepath',
    `${FRAMEWORK}:${STUBS}`,
    '-cp',
    JARS.join(':'),
    ...sources,
  ])
  return { ...result, out }
}

it('compiles the plugin against Cordova and runs its consent and notification permission cases', () => {
  const compiled = compile('classes', [...javaFiles(PLUGIN_SOURCES), ...javaFiles(TESTS)])
  expect(compiled.output, 'javac').toBe('')
  expect(compiled.status).toBe(0)
  const junit = run('java', ['-cp', [compiled.out, ...JARS].join(':'), 'org.junit.runner.JUnitCore', 'com.orvane.qel.QelPluginTest'])
  expect(junit.output).toMatch(/^OK \(\d+ tests\)$/m)
  expect(junit.status, junit.output).toBe(0)
})

it("does not compile a permission result method that is not Cordova's", () => {
  const plugin = readFileSync(join(PLUGIN_SOURCES, 'QelPlugin.java'), 'utf8')
  const signature = 'public void onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults)'
  expect(plugin).toContain(signature)
  const sources = javaFiles(PLUGIN_SOURCES).map((path) => {
    const copy = join(workDir, path.split('/').pop()!)
    writeFileSync(copy, readFileSync(path, 'utf8'))
    return copy
  })
  writeFileSync(join(workDir, 'QelPlugin.java'), plugin.replace(signature, signature.replace(')', ', boolean again)')))
  const compiled = compile('changed', sources)
  expect(compiled.output).toContain('method does not override or implement a method from a supertype')
  expect(compiled.status).not.toBe(0)
})
