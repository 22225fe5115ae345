import { buildApp } from './app'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'

/** A positive number from the environment, or undefined when it is not set; anything else stops the start. */
function positive(name: string, scale = 1): number | undefined {
  const raw = process.env[name]
  if (raw === undefined || raw.trim() === '') return undefined
  const value = Number(raw)
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, not ${JSON.stringify(raw)}`)
  return Math.round(value * scale)
}

const app = await buildApp({
  dataDir: process.env.DATA_DIR ?? './data',
  clientDir: process.env.CLIENT_DIR ?? './dist',
  simulate: process.env.SIMULATE !== '0',
  demoPassword: process.env.DEMO_PASSWORD || undefined,
  logger: true,
  publicUrl: process.env.PUBLIC_URL || undefined,
  connections: {
    headersTimeoutMs: positive('HEADERS_TIMEOUT_S', 1000),
    idleTimeoutMs: positive('IDLE_TIMEOUT_S', 1000),
    maxConnections: positive('MAX_CONNECTIONS'),
    maxConnectionsPerAddress: positive('MAX_CONNECTIONS_PER_ADDRESS'),
  },
})

const address = await app.listen({ port, host })
const { demo, simulator } = app.platform
const password = demo.password
  ? demo.password + (demo.generated ? '  (generated for this data folder; set DEMO_PASSWORD to choose one)' : '')
  : '(the one printed when this data folder was created; set DEMO_PASSWORD to reset it)'

console.log(`\nOrvane platform at ${address}`)
console.log(`  demo accounts: ${demo.accounts.join(', ')}`)
console.log(`  password:      ${password}`)
console.log(`  simulator:     ${simulator.running ? 'running' : 'off'}\n`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
