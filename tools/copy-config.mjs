// Puts the deployment's configuration script next to the built page, and in the web build an
// empty cordova.js: the page names the shell's script, which a plain browser then finds empty.
import { copyFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const [outDir, kind] = process.argv.slice(2)
if (!outDir || !['browser', 'mobile'].includes(kind)) {
  console.error('usage: copy-config.mjs <outDir> browser|mobile')
  process.exit(2)
}
copyFileSync(join('config', `${kind}-config.js`), join(outDir, 'config.js'))
if (kind === 'browser') writeFileSync(join(outDir, 'cordova.js'), '')
