import { createHash } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'

// The page's content security policy. What the page itself needs is known here, at the build:
// its own origin, fonts and pictures from data and the shell's sources, the hashes of any inline
// script. The hosts of the REST and file services and of the map vendor are the deployment's,
// in the config.js beside the page, which it may replace without a new build: whoever serves the
// page adds them (the platform reads page-policy.json and config.js and sends the header).

/** Beside the built page: directive → sources. */
export const PAGE_POLICY_FILE = 'page-policy.json'

const PAGE_NEEDS: Record<string, string[]> = {
  'default-src': ["'self'", 'gap:'],
  'script-src': ["'self'"],
  'connect-src': ["'self'"],
  'img-src': ["'self'", 'data:', 'content:', 'blob:'],
  // The kit and the charts write style attributes; a hash here would switch 'unsafe-inline' off.
  'style-src': ["'self'", "'unsafe-inline'"],
  'font-src': ["'self'", 'data:'],
  'frame-src': ["'self'", 'gap:'],
}

/** The directives that reach the services, which the phone build's page opens to any host. */
const SERVICE_DIRECTIVES = ['script-src', 'connect-src', 'img-src']

const inlineScripts = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g

export function policyText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ')
}

/**
 * Writes page-policy.json beside the built page. The phone build, whose page opens from the
 * phone's own files where no header reaches it, carries the policy in a meta tag instead; its
 * hosts live in a config.js that a deployment replaces, so that page admits any host for the
 * services.
 */
export function pagePolicy(): Plugin {
  let shell = false
  let outDir = 'dist'
  let directives: Record<string, string[]> = PAGE_NEEDS
  return {
    name: 'orvane-page-policy',
    apply: 'build',
    configResolved(config) {
      shell = config.mode === 'shell'
      outDir = resolve(config.root, config.build.outDir)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const hashes = [...html.matchAll(inlineScripts)]
          .filter(([, body]) => body.trim() !== '')
          .map(([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`)
        directives = { ...PAGE_NEEDS, 'script-src': [...PAGE_NEEDS['script-src'], ...hashes] }
        if (!shell) return html
        const open = Object.fromEntries(
          Object.entries(directives).map(([name, sources]) => [
            name,
            SERVICE_DIRECTIVES.includes(name) ? [sources[0], '*', ...sources.slice(1)] : sources,
          ]),
        )
        const charset = '<meta charset="utf-8" />'
        if (!html.includes(charset)) throw new Error(`index.html has no ${charset} to put the policy after`)
        return html.replace(charset, `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policyText(open)}" />`)
      },
    },
    writeBundle() {
      writeFileSync(join(outDir, PAGE_POLICY_FILE), `${JSON.stringify(directives, null, 2)}\n`)
    },
  }
}
