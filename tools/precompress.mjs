// Writes brotli and gzip copies of the built client's hashed assets at the strongest settings, so
// the platform serves them as they are instead of compressing each answer on the fly. Only
// assets/: the page and config.js stay replaceable by a deployment without stale copies.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const [outDir] = process.argv.slice(2)
if (!outDir) {
  console.error('usage: precompress.mjs <outDir>')
  process.exit(2)
}

const textFile = /\.(js|css|html|svg|json)$/
function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else if (textFile.test(name)) yield path
  }
}

for (const path of files(join(outDir, 'assets'))) {
  const bytes = readFileSync(path)
  if (bytes.length < 1024) continue
  writeFileSync(
    `${path}.br`,
    brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
  )
  writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }))
}
