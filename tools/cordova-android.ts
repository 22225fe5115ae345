// Builds the phone app: www/ with `npm run build:shell`, then Cordova's Android platform around it
// in node_modules/.cache/orvane-cordova-android/. Needs what Cordova's Android build needs: a JDK,
// the Android SDK (ANDROID_HOME) and Gradle; --prepare stops before the native build, which needs
// none of them.
//
//   JPUSH_APPKEY=… [JPUSH_CHANNEL=…] npx tsx tools/cordova-android.ts [--release] [--no-build] [--prepare]
//
// www/config.js is config/mobile-config.js: put the deployment's addresses there first. The
// JiGuang app key (and the channel, "developer-default" unless given) come from the environment;
// so may PUSH_NOTICE_URL, the push service's notice, else the manual site's page of www/config.js.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { checkDeployment, prepareCordovaProject, REPO_ROOT } from './cordova-project'

const { values } = parseArgs({
  options: {
    release: { type: 'boolean', default: false },
    'no-build': { type: 'boolean', default: false },
    prepare: { type: 'boolean', default: false },
  },
})

async function main() {
  checkDeployment('android')
  if (!values['no-build']) {
    const build = spawnSync('npm', ['run', 'build:shell'], { cwd: REPO_ROOT, stdio: 'inherit' })
    if (build.status !== 0) process.exit(build.status ?? 1)
  }
  const platformDir = await prepareCordovaProject({
    platform: 'android',
    appDir: join(REPO_ROOT, 'www'),
    projectDir: join(REPO_ROOT, 'node_modules', '.cache', 'orvane-cordova-android'),
    command: values.prepare ? 'prepare' : 'build',
    buildArgs: values.release ? ['--release'] : [],
    log: (line) => console.log('  ' + line),
  })
  console.log(values.prepare ? `\nprepared: ${platformDir}` : `\nbuilt: ${join(platformDir, 'app', 'build', 'outputs')}`)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
