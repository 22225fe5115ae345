import { runInNewContext } from 'node:vm'

// The content security policy of the app page. The build writes what the page itself needs
// (its own origin, fonts and pictures from data, the hashes of any inline script) into
// page-policy.json beside the page; the hosts of the services it talks to are the deployment's,
// named in the config.js served beside it. The policy names those hosts and no others.

/** Directive name → sources, as the build writes them. */
export type Directives = Record<string, string[]>

/** The addresses of APP_CONFIG that the page loads anything from. */
export interface PageConfig {
  restBaseURL?: unknown
  fsBaseUrl?: unknown
  mapScriptHost?: unknown
}

/**
 * What the map vendor's script fetches once it runs, by the host it is loaded from: its own
 * further scripts and data, and the tiles and marker pictures it draws.
 */
const MAP_VENDORS: Record<string, { script: string[]; connect: string[]; img: string[] }> = {
  'webapi.amap.com': {
    script: ['https://vdata.amap.com'],
    connect: ['https://vdata.amap.com'],
    img: ['https://vdata.amap.com', ...[1, 2, 3, 4].map((n) => `https://webrd0${n}.is.autonavi.com`)],
  },
}

/** The origin of an absolute http(s) address; undefined for a relative one, which is the page's own. */
function originOf(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined
  } catch {
    return undefined
  }
}

/** The map script's origin: it is always loaded over https from `mapScriptHost` (host and port). */
function mapOrigin(host: unknown): string | undefined {
  if (typeof host !== 'string' || host === '') return undefined
  try {
    const url = new URL(`https://${host}`)
    return url.host === host.toLowerCase() ? url.origin : undefined
  } catch {
    return undefined
  }
}

/**
 * The policy of the page: the build's directives with the configuration's hosts added where the
 * page uses them, and no framing by other sites. `publicUrl` is the base of the platform's
 * addresses in answers, under which the news pictures are named.
 */
export function composePagePolicy(built: Directives, config: PageConfig, publicUrl: string): string {
  const rest = originOf(config.restBaseURL)
  const files = originOf(config.fsBaseUrl)
  const map = mapOrigin(config.mapScriptHost)
  const vendor = map ? MAP_VENDORS[new URL(map).host] : undefined
  const hosts: Directives = {
    'script-src': [map, ...(vendor?.script ?? [])].filter((h) => h !== undefined),
    'connect-src': [rest, ...(vendor?.connect ?? [])].filter((h) => h !== undefined),
    // Repair pictures come from the REST service, floor plans from the file service.
    'img-src': [rest, files, originOf(publicUrl), map, ...(vendor?.img ?? [])].filter((h) => h !== undefined),
  }
  const directives: Directives = { ...built }
  for (const [name, added] of Object.entries(hosts)) {
    if (added.length === 0) continue
    // A directive the build left out falls back to default-src: it starts from that.
    const base = directives[name] ?? directives['default-src'] ?? ["'self'"]
    directives[name] = [...new Set([...base, ...added])]
  }
  directives['frame-ancestors'] = ["'none'"]
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ')
}

/**
 * The APP_CONFIG a config.js sets, run apart from the platform with nothing but a `window`.
 * Throws when the script fails or sets none.
 */
export function readPageConfig(script: string): PageConfig {
  const window: { APP_CONFIG?: unknown } = {}
  runInNewContext(script, { window }, { timeout: 100 })
  const config = window.APP_CONFIG
  if (typeof config !== 'object' || config === null) throw new Error('config.js sets no APP_CONFIG')
  return config
}
