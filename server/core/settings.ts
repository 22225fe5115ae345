// The settings of a start, read from the environment that server/main.ts hands in: it is the one
// place that looks at the process's environment, and everything below it is given options.

import { DEFAULT_TIME_ZONE, isTimeZone } from './time'

export type Environment = Readonly<Record<string, string | undefined>>

export interface NumberBounds {
  /** The smallest value allowed. */
  min: number
  /** `min` itself is not allowed: the value must be more. */
  exclusive?: boolean
  /** Only whole numbers. */
  whole?: boolean
}

/**
 * A number setting, or undefined when it is not set. A value that is no number, or one out of
 * its bounds, stops the start rather than quietly running with another.
 */
export function numberSetting(env: Environment, name: string, { min, exclusive = false, whole = false }: NumberBounds): number | undefined {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return undefined
  const value = Number(raw)
  const fits = Number.isFinite(value) && (exclusive ? value > min : value >= min) && (!whole || Number.isInteger(value))
  if (!fits) {
    const bound = exclusive ? (min === 0 ? 'a positive number' : `a number above ${min}`) : `a number of at least ${min}`
    throw new Error(`${name} must be ${whole ? bound.replace('number', 'whole number') : bound}, not ${JSON.stringify(raw)}`)
  }
  return value
}

/** An IANA time zone setting; a name the runtime does not know stops the start. */
export function timeZoneSetting(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim() || undefined
  if (value !== undefined && !isTimeZone(value))
    throw new Error(`${name} must be an IANA time zone such as "Asia/Shanghai", not ${JSON.stringify(value)}`)
  return value
}

const scaled = (value: number | undefined, scale = 1) => (value === undefined ? undefined : Math.round(value * scale))
const text = (value: string | undefined) => (value === undefined || value === '' ? undefined : value)

/** What the environment sets; what it leaves out is undefined and takes the platform's default. */
export function readSettings(env: Environment) {
  const positive = { min: 0, exclusive: true }
  return {
    port: numberSetting(env, 'PORT', { min: 0, whole: true }) ?? 8080,
    host: text(env.HOST) ?? '127.0.0.1',
    dataDir: text(env.DATA_DIR) ?? './data',
    clientDir: text(env.CLIENT_DIR) ?? './dist',
    simulate: env.SIMULATE !== '0',
    demoPassword: text(env.DEMO_PASSWORD),
    publicUrl: text(env.PUBLIC_URL),
    apiDocs: env.API_DOCS === '1',
    /** The deployment's zone: its days, weeks, slots and clock times, whatever zone the host runs in. */
    timeZone: timeZoneSetting(env, 'TIME_ZONE') ?? DEFAULT_TIME_ZONE,
    /** Processes serving the port; undefined: two (one on a single core). */
    workers: numberSetting(env, 'WORKERS', { min: 1, whole: true }),
    /** Time-outs and caps of the platform as a whole, before each worker takes its share. */
    connections: {
      headersTimeoutMs: scaled(numberSetting(env, 'HEADERS_TIMEOUT_S', positive), 1000),
      idleTimeoutMs: scaled(numberSetting(env, 'IDLE_TIMEOUT_S', positive), 1000),
      keepAliveTimeoutMs: scaled(numberSetting(env, 'KEEP_ALIVE_S', positive), 1000),
      maxConnections: scaled(numberSetting(env, 'MAX_CONNECTIONS', positive)),
      maxConnectionsPerAddress: scaled(numberSetting(env, 'MAX_CONNECTIONS_PER_ADDRESS', positive)),
    },
    busyTimeoutMs: numberSetting(env, 'BUSY_TIMEOUT_MS', { min: 0 }),
    checkinRepeatWindowS: numberSetting(env, 'CHECKIN_REPEAT_WINDOW_S', { min: 0 }),
    uploadQuotaMb: numberSetting(env, 'UPLOAD_QUOTA_MB', { min: 0 }),
    maxUploads: numberSetting(env, 'MAX_UPLOADS', { min: 1 }),
    accountLimit: {
      attempts: numberSetting(env, 'SIGN_IN_ACCOUNT_ATTEMPTS', { min: 1 }),
      maxPauseMs: scaled(numberSetting(env, 'SIGN_IN_ACCOUNT_PAUSE_S', { min: 1 }), 1000),
    },
  }
}

export type Settings = ReturnType<typeof readSettings>
