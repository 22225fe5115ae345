// The web build's page carries the sign-in screen itself: its markup, rendered at build time by
// Vue's server renderer from the app's own components, and the rules of the app's style sheet
// that the screen uses inline, so that the first screen is painted from the page alone (the whole
// sheet follows once the app goes further, see app/screens/screen-files.ts). The app's script
// takes the screen over when it has come (app/main.ts), keeping what the user typed; until then
// the page's one inline script answers a tap on the button itself: it shows the button signing in
// and sends the sign-in (app/core/login/early-sign-in.ts, built here into the page; its hash goes
// into the page's policy with page-policy.ts). The phone build keeps its start: the shell's mask
// covers it.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, posix } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { build, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { screenStyles } from './screen-styles.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))
const ENTRY = 'app/prerender.ts'
const EARLY_SIGN_IN = 'app/core/login/early-sign-in.ts'

interface Rendered {
  markup: string
  /** The sign-in button while it signs in. */
  busyButton: string
  script: string
}

/** The page's script: app/core/login/early-sign-in.ts installed with `page` (its EarlyPage), minified. */
async function earlySignInScript(page: object): Promise<string> {
  const entry = '\0orvane-early-sign-in'
  const output = await build({
    configFile: false,
    root,
    mode: 'production',
    logLevel: 'warn',
    plugins: [
      {
        name: 'orvane-early-sign-in-entry',
        resolveId: (id) => (id === entry ? id : null),
        load: (id) =>
          id === entry
            ? `import { installEarlySignIn } from ${JSON.stringify(join(root, EARLY_SIGN_IN))}\ninstallEarlySignIn(window, ${JSON.stringify(page)})`
            : null,
      },
    ],
    build: {
      write: false,
      target: 'es2019',
      minify: true,
      copyPublicDir: false,
      rollupOptions: { input: entry, output: { format: 'iife' } },
    },
  })
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => ('output' in o ? o.output : []))
  const chunk = chunks.find((c) => c.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error(`the build of ${EARLY_SIGN_IN} left no script`)
  return chunk.code.trim()
}

// The app draws the screen afresh over the copy: the server renderer's marks for hydration go.
const withoutRendererMarks = (markup: string) => markup.replace(/<!--\[-->|<!--\]-->|<!---->| data-allow-mismatch="[^"]*"| style=""/g, '')

/** Builds app/prerender.ts for Node and runs it: the markup of #app on the sign-in screen. */
async function renderSignIn(define: Record<string, string>): Promise<Rendered> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvane-prerender-'))
  try {
    await build({
      configFile: false,
      root,
      mode: 'production',
      logLevel: 'warn',
      // The kit's style sheets are the client build's business; the markup needs none.
      plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false, dirs: [] })],
      define,
      ssr: { noExternal: true },
      build: { ssr: ENTRY, outDir, emptyOutDir: true, target: 'node20', minify: false, copyPublicDir: false },
    })
    const file = readdirSync(outDir).find((name) => /^prerender\.m?js$/.test(name))
    if (!file) throw new Error(`the build of ${ENTRY} left no script`)
    const rendered = (await import(pathToFileURL(join(outDir, file)).href)) as {
      renderSignIn: () => Promise<string>
      renderEarlySignIn: () => Promise<{ page: { busyContent: string }; busyButton: string }>
    }
    const { page, busyButton } = await rendered.renderEarlySignIn()
    const script = await earlySignInScript({ ...page, busyContent: withoutRendererMarks(page.busyContent) })
    return { markup: await rendered.renderSignIn(), busyButton, script }
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

/** A style sheet's relative addresses, made relative to the page instead of to the sheet's folder. */
function fromPage(css: string, sheetDir: string): string {
  return css.replace(/url\(\s*(['"]?)([^'")]+)\1\s*\)/g, (whole, quote: string, address: string) => {
    if (/^(data:|[a-z]+:|\/|#)/i.test(address)) return whole
    return `url(${quote}./${posix.join(sheetDir, address)}${quote})`
  })
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * Classes the sign-in screen's parts take on while it is used, beyond those it is drawn with: the
 * button's while it signs in, which the page's script gives it at a tap (its failures come as
 * toasts, which bring their own styles).
 */
function signInStates(busyButton: string): RegExp {
  const classes = [...busyButton.matchAll(/\bclass="([^"]*)"/g)].flatMap(([, list]) => list.split(/\s+/)).filter(Boolean)
  return new RegExp(`^(?:${[...new Set(classes)].map(escapeRegExp).join('|')})$`)
}

/**
 * The page with the screen in #app, the rules of the app's style sheets that it uses inline (each
 * `<style>` names its whole sheet in `data-sheet`) and the early sign-in script in its head.
 */
export function withSignIn(html: string, rendered: Rendered, sheets: Array<{ file: string; css: string }>): string {
  let page = html
  for (const { file, css } of sheets) {
    const link = new RegExp(`<link rel="stylesheet"[^>]*href="\\./${escapeRegExp(file)}"[^>]*>`)
    if (!link.test(page)) throw new Error(`the page names no ${file}`)
    const rules = screenStyles(fromPage(css, posix.dirname(file)), rendered.markup, { states: signInStates(rendered.busyButton) })
    page = page.replace(link, () => `<style data-sheet="./${file}">${rules}</style>`)
  }
  if (!page.includes('<div id="app"></div>')) throw new Error('the page has no empty #app')
  const markup = withoutRendererMarks(rendered.markup)
  return page
    .replace('<div id="app"></div>', () => `<div id="app">${markup}</div>`)
    .replace('</head>', () => `  <script>${rendered.script}</script>\n  </head>`)
}

export function prerenderSignIn(define: Record<string, string>): Plugin {
  let skip = false
  return {
    name: 'orvane-prerender-sign-in',
    apply: 'build',
    configResolved(config) {
      skip = config.mode === 'shell' || Boolean(config.build.ssr)
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle
        const entry = ctx.chunk
        if (skip || !bundle || !entry) return html
        const sheets = [...(entry.viteMetadata?.importedCss ?? [])].map((file) => {
          const asset = bundle[file]
          if (!asset || asset.type !== 'asset') throw new Error(`no style sheet ${file} in the bundle`)
          return { file, css: String(asset.source) }
        })
        return withSignIn(html, await renderSignIn(define), sheets)
      },
    },
  }
}
