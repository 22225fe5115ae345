import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

/**
 * The page loads config.js and, in the phone build, cordova.js as classic scripts before the app
 * (vite-ignore in index.html: they are the deployment's and the shell's files, never bundled).
 * In development they come from config/ (and the shell simulator with SHELL_SIM=1). In the phone
 * build the app's module script is moved to the end of the body, after them, and the head hints
 * them. The web build names no cordova.js: a plain browser has no shell, and where a deployment's
 * config.js says there is one, the app fetches the shell's script itself (see shell.ts). Its page
 * carries the sign-in screen, painted from the page alone, so nothing is asked for before that
 * paint: a small inline script at the end of the body then fetches config.js and the app's script
 * together, and runs the app once config.js has run.
 */
export function pageScripts(): Plugin {
  const shellSim = process.env.SHELL_SIM === '1'
  let withShellScript = shellSim
  let build = false
  return {
    name: 'orvane-page-scripts',
    configResolved(config) {
      withShellScript ||= config.mode === 'shell'
      build = config.command === 'build'
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0]
        const file =
          path === '/config.js'
            ? `config/${shellSim ? 'mobile' : 'browser'}-config.js`
            : path === '/cordova.js' && shellSim
              ? 'tools/shell-sim/cordova.js'
              : null
        if (!file) return next()
        res.setHeader('Content-Type', 'text/javascript; charset=utf-8')
        res.end(readFileSync(file))
      })
    },
    transformIndexHtml: {
      order: 'post',
      handler(given) {
        // Vite takes out the vite-ignore attribute and leaves the space before it.
        const page = given.replace(/(<script src="\.\/(?:config|cordova)\.js")\s+>/g, '$1>')
        const html = withShellScript ? page : page.replace(/\s*<script src="\.\/cordova\.js"><\/script>/, '')
        if (build && !withShellScript) return afterFirstPaint(html)
        const moduleScripts: string[] = []
        const rest = html.replace(/\s*<script type="module"[^>]*><\/script>/g, (tag) => {
          moduleScripts.push(tag.trim())
          return ''
        })
        // The classic scripts at the end of the body would be asked for only after everything the
        // head names; hinted there, they arrive together with the app's own files.
        const hints = [...rest.matchAll(/<script src="(\.\/(?:config|cordova)\.js)"><\/script>/g)]
          .map(([, src]) => `<link rel="preload" as="script" href="${src}">`)
          .join('\n    ')
        return rest
          .replace('</head>', hints ? `  ${hints}\n  </head>` : '</head>')
          .replace('</body>', `  ${moduleScripts.join('\n    ')}\n  </body>`)
      },
    },
  }
}

const CONFIG_SCRIPT = /\s*<script src="(\.\/config\.js)"><\/script>/
const MODULE_SCRIPT = /\s*<script type="module"[^>]*\bsrc="([^"]+)"[^>]*><\/script>/g

/**
 * The page's scripts, started once its first paint is done: config.js and the app's script are
 * fetched together, config.js first, since a sign-in tapped on the page's copy of the screen
 * waits for it alone; the app runs after config.js has run (or failed, which the app reports).
 * Where the web view reports no paints, after the next frame.
 */
export function startScript(config: string, app: string): string {
  const [c, m] = [JSON.stringify(config), JSON.stringify(app)]
  return (
    `(function(d){function a(t,p){var e=d.createElement(t);for(var k in p)e[k]=p[k];d.body.appendChild(e)}` +
    `function r(){a('script',{type:'module',src:${m}})}` +
    `function s(){a('script',{src:${c},onload:r,onerror:r});a('link',{rel:'modulepreload',href:${m}})}` +
    `var P=window.PerformanceObserver;P&&(P.supportedEntryTypes||[]).indexOf('paint')>=0?` +
    `new P(function(l,o){l.getEntriesByName('first-contentful-paint').length&&(o.disconnect(),s())}).observe({type:'paint',buffered:true}):` +
    `requestAnimationFrame(function(){setTimeout(s)})})(document)`
  )
}

function afterFirstPaint(html: string): string {
  const config = CONFIG_SCRIPT.exec(html)?.[1]
  const modules = [...html.matchAll(MODULE_SCRIPT)].map(([, src]) => src)
  if (!config || modules.length !== 1) throw new Error('the page should name ./config.js and one module script')
  const rest = html.replace(CONFIG_SCRIPT, '').replace(MODULE_SCRIPT, '')
  return rest.replace('</body>', `  <script>${startScript(config, modules[0])}</script>\n  </body>`)
}
