// Puts the deployment's configuration script next to the built page.
import { copyFileSync } from 'node:fs'
import { join } from 'node:path'

const [outDir, kind] = process.argv.slice(2)
if (!outDir || !['browser', 'mobile'].includes(kind)) {
  console.error('usage: copy-config.mjs <outDir> browser|mobile')
  process.exit(2)
}
copyFileSync(join('config', `${kind}-config.js`), join(outDir, 'config.js'))
