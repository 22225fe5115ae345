import cluster from 'node:cluster'
import { buildApp, prepareDataFolder, type PlatformState } from './app'
import { announceListening, runPrimary, workerPeers } from './net/cluster'
import { DEFAULT_CONNECTION_LIMITS } from './net/connections'
import { workersSetting } from './core/settings'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = process.env.DATA_DIR ?? './data'
const simulate = process.env.SIMULATE !== '0'
// A database in memory belongs to one process.
const workers = dataDir === ':memory:' ? 1 : workersSetting()

/** A positive number from the environment, or undefined when it is not set; anything else stops the start. */
function positive(name: string, scale = 1): number | undefined {
  const raw = process.env[name]
  if (raw === undefined || raw.trim() === '') return undefined
  const value = Number(raw)
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, not ${JSON.stringify(raw)}`)
  return Math.round(value * scale)
}

/**
 * The connection caps hold for the platform as a whole: each worker takes an equal share of what
 * it accepts from the shared socket.
 */
const share = (total: number) => (cluster.isWorker ? Math.ceil(total / workers) : total)

function printStart(address: string, demo: PlatformState['demo'], simulatorRunning: boolean): void {
  const password = demo.password
    ? demo.password + (demo.generated ? '  (generated for this data folder; set DEMO_PASSWORD to choose one)' : '')
    : '(the one printed when this data folder was created; set DEMO_PASSWORD to reset it)'
  // One write, so that the workers' log lines never land inside it.
  console.log(
    [
      `\nOrvane platform at ${address}`,
      `  demo accounts: ${demo.accounts.join(', ')}`,
      `  password:      ${password}`,
      `  simulator:     ${simulatorRunning ? 'running' : 'off'}`,
      `  processes:     ${workers === 1 ? '1' : `${workers} workers (WORKERS)`}\n`,
    ].join('\n'),
  )
}

async function serve(): Promise<void> {
  const inCluster = cluster.isWorker
  const app = await buildApp({
    dataDir,
    clientDir: process.env.CLIENT_DIR ?? './dist',
    simulate,
    demoPassword: process.env.DEMO_PASSWORD || undefined,
    logger: true,
    publicUrl: process.env.PUBLIC_URL || undefined,
    connections: {
      headersTimeoutMs: positive('HEADERS_TIMEOUT_S', 1000),
      idleTimeoutMs: positive('IDLE_TIMEOUT_S', 1000),
      maxConnections: share(positive('MAX_CONNECTIONS') ?? DEFAULT_CONNECTION_LIMITS.maxConnections),
      maxConnectionsPerAddress: share(positive('MAX_CONNECTIONS_PER_ADDRESS') ?? DEFAULT_CONNECTION_LIMITS.maxConnectionsPerAddress),
    },
    ...(inCluster ? { sessionPeers: workerPeers() } : {}),
  })
  const address = await app.listen({ port, host })
  // A worker is sent SIGTERM by the primary and, from a terminal, SIGINT too: it closes once.
  let closing: Promise<void> | undefined
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      closing ??= app.close().then(() => process.exit(0))
    })
  }
  if (inCluster) announceListening(address)
  else printStart(address, app.platform.demo, app.platform.simulator.running)
}

if (cluster.isPrimary && workers > 1) {
  // The schema, the seed and the demo password are settled once, before any worker opens the folder.
  const demo = await prepareDataFolder({ dataDir, demoPassword: process.env.DEMO_PASSWORD || undefined })
  runPrimary({
    workers,
    // The simulator moves the world in one worker only; the others read what it writes.
    workerEnv: (i) => ({ SIMULATE: i === 0 && simulate ? '1' : '0', DEMO_PASSWORD: '' }),
    onListening: (address) => printStart(address, demo, simulate),
  })
} else {
  await serve()
}
