import cluster from 'node:cluster'
import { availableParallelism } from 'node:os'
import { buildApp, type PlatformState } from './app'
import { readSettings } from './core/settings'
import { prepareDataFolder } from './demo/data-folder'
import { announceListening, runPrimary, workerLedger, workerPeers } from './net/cluster'
import { DEFAULT_CONNECTION_LIMITS } from './net/connections'

// The one place that reads the environment: everything else is given options.
const settings = readSettings(process.env)
const { port, host, dataDir, simulate } = settings
// A database in memory belongs to one process. One worker carries a thousand phones with most of
// a core to spare; a second one keeps the port answered while a stopped worker is replaced, and
// more only cost memory (each holds its own caches and database connection).
const workers = dataDir === ':memory:' ? 1 : (settings.workers ?? Math.min(2, availableParallelism()))
const connectionCaps = {
  maxConnections: settings.connections.maxConnections ?? DEFAULT_CONNECTION_LIMITS.maxConnections,
  maxConnectionsPerAddress: settings.connections.maxConnectionsPerAddress ?? DEFAULT_CONNECTION_LIMITS.maxConnectionsPerAddress,
}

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
  const { connections } = settings
  const app = await buildApp({
    dataDir,
    clientDir: settings.clientDir,
    simulate,
    demoPassword: settings.demoPassword,
    logger: true,
    publicUrl: settings.publicUrl,
    apiDocs: settings.apiDocs,
    timeZone: settings.timeZone,
    busyTimeoutMs: settings.busyTimeoutMs,
    checkinRepeatWindowS: settings.checkinRepeatWindowS,
    uploadQuotaMb: settings.uploadQuotaMb,
    maxUploads: settings.maxUploads,
    accountLimit: settings.accountLimit,
    // The caps hold for the platform as a whole: a worker asks the primary, which counts for all.
    connections: { ...connections, ...connectionCaps },
    ...(inCluster ? { sessionPeers: workerPeers(), connectionLedger: workerLedger() } : {}),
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
  const demo = await prepareDataFolder({
    dataDir,
    demoPassword: settings.demoPassword,
    busyTimeoutMs: settings.busyTimeoutMs,
    timeZone: settings.timeZone,
  })
  runPrimary({
    workers,
    // The simulator moves the world in one worker only; the others read what it writes. Each
    // thread of a process that allocates (the password hashing, file and compression work off the
    // event loop) would get a C heap of its own, which keeps what it once held: two in all keep a
    // worker's memory level under a day's load, unless the deployment says otherwise.
    workerEnv: (i) => ({
      SIMULATE: i === 0 && simulate ? '1' : '0',
      DEMO_PASSWORD: '',
      MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
    }),
    onListening: (address) => printStart(address, demo, simulate),
    connections: connectionCaps,
  })
} else {
  await serve()
}
