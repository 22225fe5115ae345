import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

/**
 * The page loads config.js and, in the phone build, cordova.js as classic scripts before the app.
 * In development they come from config/ (and the shell simulator with SHELL_SIM=1); in a build
 * the app's module script is moved to the end of the body, after them, and the head hints them.
 * The web build names no cordova.js: a plain browser has no shell, and where a deployment's
 * config.js says there is one, the app fetches the shell's script itself (see shell.ts).
 */
export function pageScripts(): Plugin {
  const shellSim = process.env.SHELL_SIM === '1'
  let withShellScript = shellSim
  return {
    name: 'orvane-page-scripts',
    configResolved(config) {
      withShellScript ||= config.mode === 'shell'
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
      handler(page) {
        const html = withShellScript ? page : page.replace(/\s*<script src="\.\/cordova\.js"><\/script>/, '')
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
