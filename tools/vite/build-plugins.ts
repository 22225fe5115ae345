// Build plugins of the client, each named by what it changes in the build.
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const root = fileURLToPath(new URL('../..', import.meta.url))

/**
 * The kit's icon font arrives inline (base64) in the style sheet of every kit component, so each
 * first load paid ~25 KB for glyphs most screens never draw. It ships as a file instead, fetched
 * by the browser only when a glyph is first drawn; its copies on a public CDN are dropped (the
 * app loads nothing from other hosts).
 */
export function kitIconFontAsFile(): Plugin {
  const cacheDir = join(root, 'node_modules/.cache/kit-icon-font')
  return {
    name: 'orvane-kit-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id)) return null
      return code.replace(/@font-face\{([^}]*)\}/g, (face: string, body: string) => {
        const woff2 = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/.exec(body)
        if (!woff2) return face
        const bytes = Buffer.from(woff2[1], 'base64')
        const file = join(cacheDir, `vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.woff2`)
        mkdirSync(cacheDir, { recursive: true })
        writeFileSync(file, bytes)
        const url = relative(dirname(id), file).replaceAll('\\', '/')
        return `@font-face{${body.replace(/src:(?:[^;}()]|\([^)]*\))*/, `src:url("${url}") format("woff2")`)}}`
      })
    },
  }
}

/**
 * The query-string encoder reaches its cycle bookkeeping through a helper package written for
 * engines without WeakMap, which pulls ~30 KB of intrinsics and an object inspector (used only
 * to word an error) into the first load. Every engine this app targets has WeakMap and Map.
 */
export function leanSideChannel(): Plugin {
  const id = '\0orvane-side-channel'
  return {
    name: 'orvane-lean-side-channel',
    enforce: 'pre',
    resolveId: (source) => (source === 'side-channel' ? id : null),
    load: (loaded) =>
      loaded === id
        ? `module.exports = function getSideChannel() {
  var objects = new WeakMap()
  var others = new Map()
  function store(key) {
    return key !== null && (typeof key === 'object' || typeof key === 'function') ? objects : others
  }
  return {
    assert: function (key) {
      if (!store(key).has(key)) throw new TypeError('Side channel does not contain the given key')
    },
    delete: function (key) { return store(key).delete(key) },
    get: function (key) { return store(key).get(key) },
    has: function (key) { return store(key).has(key) },
    set: function (key, value) { store(key).set(key, value) },
  }
}
`
        : null,
  }
}

/**
 * The page asks for the app's script and the chunks it imports in its head: the module script at
 * the end of the body, after the two classic scripts, would otherwise be asked for only once the
 * head's files have come, a round trip late.
 */
export function preloadEntry(): Plugin {
  return {
    name: 'orvane-preload-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const scripts = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = bundle[fileName]
          if (!chunk || chunk.type !== 'chunk' || scripts.has(fileName)) return
          scripts.add(fileName)
          for (const imported of chunk.imports) visit(imported)
        }
        // Only an entry the page names in a module script: the web build's page starts its own.
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry && html.includes(`src="./${chunk.fileName}"`)) visit(chunk.fileName)
        }
        const links = [...scripts]
          .filter((file) => !html.includes(`modulepreload" crossorigin href="./${file}"`))
          .map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`)
        if (links.length === 0) return html
        return html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`)
      },
    },
  }
}

/** Name of the web build's configuration cache, which the service worker fills when it installs. */
export const CONFIG_CACHE = 'page-config'

/** What the web build's worker keeps of the built files (as the worker's glob patterns say). */
export const WORKER_KEEPS = /\.(html|js|css|svg|png|jpg|woff2)$/

/**
 * The service worker's start, imported by the generated worker before anything else of it runs.
 * It keeps config.js from its install on, so that a start without network after one visit has the
 * deployment's configuration (the page fetched config.js before the worker existed, so the
 * worker's own route never saw it). And it fetches every built file the worker keeps at once, at
 * low priority: the worker's own install asks for them one at a time, which took seconds on a slow
 * line, and is handed each of these fetches as it asks for its file.
 */
export function workerKeepsConfig(fileName: string, skip: readonly string[] = []): Plugin {
  return {
    name: 'orvane-worker-keeps-config',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = new Set(['index.html', ...Object.keys(bundle)])
      const kept = [...files].filter(
        (file) => WORKER_KEEPS.test(file) && !file.startsWith('.') && !/^workbox-/.test(file) && ![fileName, ...skip].includes(file),
      )
      this.emitFile({
        type: 'asset',
        fileName,
        source: `self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(${JSON.stringify(CONFIG_CACHE)})
      .then((cache) => cache.add(new Request('config.js', { cache: 'no-cache' })))
      .catch(() => {}),
  )
})
;(() => {
  const files = ${JSON.stringify(kept)}
  const plain = self.fetch
  let early = new Map()
  const restore = () => {
    early = new Map()
    self.fetch = plain
  }
  self.addEventListener('install', () => {
    for (const file of files) {
      const url = new URL(file, self.location.href).href
      // The page itself revalidates, the hashed files are what their names say.
      const request = new Request(url, { cache: file.endsWith('.html') ? 'reload' : 'default', credentials: 'same-origin', priority: 'low' })
      const answer = plain.call(self, request)
      answer.catch(() => {})
      early.set(url, answer)
    }
    self.fetch = function (input, init) {
      const url = typeof input === 'string' ? new URL(input, self.location.href).href : input && input.url
      const answer = early.get(url)
      if (!answer) return plain.call(self, input, init)
      early.delete(url)
      if (early.size === 0) self.fetch = plain
      return answer
    }
  })
  self.addEventListener('activate', restore)
})()
`,
      })
    },
  }
}
