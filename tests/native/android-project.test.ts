// The Android project that `npm run build:android` builds, assembled and prepared as it does up to
// the native build (which needs the Android SDK): the push SDK, its key, the plugin's classes and
// its backup rules must be in it.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, type TestContext } from 'vitest'
import { PUSH_NOTICE_PATH } from '../../common/manual-site'
import { CordovaOfflineError, prepareCordovaProject, pushNoticeUrl } from '../../tools/cordova-project'

const APP_KEY = '0123456789abcdef01234567'
const workDir = mkdtempSync(join(tmpdir(), 'orvane-android-'))
const appDir = join(workDir, 'www')
let platformDir: string | undefined
let offline: string | undefined

beforeAll(async () => {
  mkdirSync(appDir)
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Orvane</title>')
  writeFileSync(
    join(appDir, 'config.js'),
    `window.withNativeShell = true\nwindow.APP_CONFIG = { manualBaseURL: 'https://manual.example:8443/' }\n`,
  )
  try {
    platformDir = await prepareCordovaProject({
      platform: 'android',
      appDir,
      projectDir: join(workDir, 'project'),
      command: 'prepare',
      deployment: { JPUSH_APPKEY: APP_KEY },
    })
  } catch (err) {
    if (!(err instanceof CordovaOfflineError)) throw err
    offline = 'Cordova cannot fetch its Android platform and plugins: the npm registry is out of reach.'
    console.warn(`Android project checks skipped. ${offline} (${err.message})`)
  }
})

afterAll(() => rmSync(workDir, { recursive: true, force: true }))

function read(ctx: TestContext, path: string): string {
  if (!platformDir) ctx.skip(offline)
  return readFileSync(join(platformDir, path), 'utf8')
}

/** The attributes of every <tag> element of an XML text, by name. */
function elements(xml: string, tag: string): Array<Record<string, string>> {
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))].map(([, attributes]) =>
    Object.fromEntries([...attributes.matchAll(/([\w:.-]+)="([^"]*)"/g)].map(([, name, value]) => [name, value])),
  )
}

describe('the prepared Android project', () => {
  it('links the JiGuang push SDK and its core library, and applies the plugin Gradle file that sets the placeholders', (ctx) => {
    const gradle = read(ctx, 'app/build.gradle')
    expect(gradle).toMatch(/^\s*implementation "cn\.jiguang\.sdk:jpush:\d+\.\d+\.\d+"$/m)
    expect(gradle).toMatch(/^\s*implementation "cn\.jiguang\.sdk:jcore:\d+\.\d+\.\d+"$/m)
    const applied = [...gradle.matchAll(/^apply from: "\.\.\/(orvane-qel-plugin\/[^"]+)"$/gm)].map(([, path]) => path)
    expect(applied).toHaveLength(1)
    expect(read(ctx, applied[0])).toMatch(/JPUSH_APPKEY\s*:/)
  })

  it('carries the app key and the default channel that the placeholders are set from, and the notice on the manual site of config.js', (ctx) => {
    const preferences = elements(read(ctx, 'app/src/main/res/xml/config.xml'), 'preference')
    expect(preferences).toContainEqual({ name: 'JPUSH_APPKEY', value: APP_KEY })
    expect(preferences).toContainEqual({ name: 'JPUSH_CHANNEL', value: 'developer-default' })
    expect(preferences).toContainEqual({ name: 'PUSH_NOTICE_URL', value: `https://manual.example:8443${PUSH_NOTICE_PATH}` })
  })

  it("keeps the plugin's preferences out of Android's backups", (ctx) => {
    const [application] = elements(read(ctx, 'app/src/main/AndroidManifest.xml'), 'application')
    const rules = (attribute: string) => {
      const name = /^@xml\/(\w+)$/.exec(application[attribute])?.[1]
      expect(name, attribute).toBeDefined()
      return read(ctx, `app/src/main/res/xml/${name}.xml`)
    }
    const excluded = { domain: 'sharedpref', path: 'com.orvane.qel.xml' }
    expect(elements(rules('android:fullBackupContent'), 'exclude')).toEqual([excluded])
    const extraction = rules('android:dataExtractionRules')
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? ''
      expect(elements(body, 'exclude'), section).toEqual([excluded])
    }
  })

  it('names the key placeholder, the push service and the receiver of tapped notifications in its manifest', (ctx) => {
    const manifest = read(ctx, 'app/src/main/AndroidManifest.xml')
    expect(elements(manifest, 'meta-data')).toEqual(
      expect.arrayContaining([
        { 'android:name': 'JPUSH_APPKEY', 'android:value': '${JPUSH_APPKEY}' },
        { 'android:name': 'JPUSH_CHANNEL', 'android:value': '${JPUSH_CHANNEL}' },
      ]),
    )
    const names = (tag: string) => elements(manifest, tag).map((element) => element['android:name'])
    expect(names('service')).toContain('com.orvane.qel.QelPushService')
    expect(names('receiver')).toContain('com.orvane.qel.QelPushReceiver')
    expect(names('action')).toEqual(expect.arrayContaining(['cn.jiguang.user.service.action', 'cn.jpush.android.intent.RECEIVER_MESSAGE']))
  })

  it('may ask for the notification permission, which Android 13 and later want before any notification shows', (ctx) => {
    const permissions = elements(read(ctx, 'app/src/main/AndroidManifest.xml'), 'uses-permission').map((element) => element['android:name'])
    expect(permissions).toContain('android.permission.POST_NOTIFICATIONS')
  })

  it('targets Android 15 and later, and leaves the web view clear of the system bars under a green status bar', (ctx) => {
    const gradleConfig = JSON.parse(read(ctx, 'cdv-gradle-config.json')) as { SDK_VERSION: number }
    expect(gradleConfig.SDK_VERSION).toBeGreaterThanOrEqual(35)
    const preferences = elements(read(ctx, 'app/src/main/res/xml/config.xml'), 'preference')
    // Without the preference the platform insets the web view by the bars itself.
    expect(preferences.filter((preference) => preference.name.toLowerCase() === 'androidedgetoedge')).toEqual([])
    expect(preferences).toContainEqual({ name: 'StatusBarBackgroundColor', value: '#007e41' })
  })

  it('has the plugin classes among its Java sources, the plugin loaded at start', (ctx) => {
    const sources = 'app/src/main/java/com/orvane/qel'
    for (const name of ['QelPlugin', 'QelPushReceiver', 'QelPushService']) {
      expect(read(ctx, `${sources}/${name}.java`)).toContain(`public class ${name} extends`)
    }
    const config = read(ctx, 'app/src/main/res/xml/config.xml')
    expect(elements(config, 'param')).toEqual(
      expect.arrayContaining([
        { name: 'android-package', value: 'com.orvane.qel.QelPlugin' },
        { name: 'onload', value: 'true' },
      ]),
    )
  })
})

it('an Android project without the app key is refused before anything is assembled', async () => {
  const projectDir = join(workDir, 'without-key')
  await expect(prepareCordovaProject({ platform: 'android', appDir, projectDir, command: 'prepare', deployment: {} })).rejects.toThrow(
    /JPUSH_APPKEY/,
  )
  expect(existsSync(projectDir)).toBe(false)
})

it.each([
  ['the manual site of config.js', undefined, { manualBaseURL: 'http://10.0.0.5:8080' }, `http://10.0.0.5:8080${PUSH_NOTICE_PATH}`],
  [
    'PUSH_NOTICE_URL, which wins',
    'https://orvane.example/privacy/push.html',
    { manualBaseURL: 'http://10.0.0.5:8080' },
    'https://orvane.example/privacy/push.html',
  ],
])("the consent question's notice is %s", (_from, given, config, expected) => {
  const script = `window.APP_CONFIG = ${JSON.stringify(config)}`
  expect(pushNoticeUrl(script, { PUSH_NOTICE_URL: given })).toBe(expected)
})

it('an Android project without an address for the notice is refused', () => {
  expect(() => pushNoticeUrl(`window.APP_CONFIG = { manualBaseURL: '' }`, {})).toThrow(/PUSH_NOTICE_URL/)
  expect(() => pushNoticeUrl(undefined, {})).toThrow(/PUSH_NOTICE_URL/)
})
