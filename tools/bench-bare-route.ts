// The baseline of the poll bench: a bare Fastify route that answers a user's unread messages with
// the platform's own prepared statement on the platform's database, and nothing else (no token,
// no hooks, no compression, no log).
//
//   tsx tools/bench-bare-route.ts <database file> <user id>     prints "listening <port>"

import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { createNotifyStore } from '../server/areas/notify/store'
import { Writes } from '../server/db/writes'

const [file, user] = process.argv.slice(2)
const db = new Database(file, { readonly: true })
const messages = createNotifyStore(db, new Writes(db, 0))
const userId = Number(user)

const app = Fastify()
app.get('/cloud-srv/mng/qel/notify/getMessage', async () => messages.unread(userId))
await app.listen({ port: 0, host: '127.0.0.1' })
console.log(`listening ${(app.server.address() as { port: number }).port}`)
