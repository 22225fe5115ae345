import { createAccess } from '../core/access'
import type { Db } from '../db/open'
import { type AlertType, messageText } from './messages'
import { createRandom, type Random } from '../core/random'
import { dayKey, slotOf } from '../core/time'
import { PRESSES_PER_BOTTLE, ROLL_CM, TOWELS_PER_PACK, type RoomKind } from '../core/units'

// Plays the equipment in the field: people come and go, paper runs out and is refilled,
// machines drop off the network and come back, batteries run down. Alerts go to everybody who
// looks after the toilet, once per machine and kind until they have read it.

const PULLS: Record<RoomKind, [number, number]> = { mal: [0, 1], fem: [1, 3], trd: [1, 2], mix: [1, 2] }

interface MachineRow {
  id: number
  toiletId: number
  toilet: string
  room: string
  kind: RoomKind
  mac: string
  online: number
  offlineTime: number
  remain: number
  work: number
  paperLength: number
}

export interface Simulator {
  /** Advances the world by one step, synchronously; throws what the database throws. */
  step(): void
  /**
   * Steps on a timer. A step that fails (another process holding the database, a full disk) is
   * handed to `onError` and the timer goes on: the world simply stands still for that step.
   */
  start(onError?: (err: unknown) => void): void
  stop(): void
  readonly running: boolean
}

export function createSimulator(db: Db, seed: number, now: () => number, intervalMs = 2000): Simulator {
  const rng: Random = createRandom(seed, 'simulator')
  const machines = db.prepare<
    [],
    MachineRow
  >(`SELECT m.id, m.toilet_id AS toiletId, t.name AS toilet, r.name AS room, r.kind, m.mac, m.online,
      m.paper_remain AS remain, m.work, m.offline_time AS offlineTime, t.paper_length AS paperLength
    FROM machines m JOIN rooms r ON r.id = m.room_id JOIN toilets t ON t.id = m.toilet_id ORDER BY m.id`)
  const updateMachine = db.prepare<[number, number, number, number, number]>(
    'UPDATE machines SET online = ?, offline_time = ?, paper_remain = ?, work = ? WHERE id = ?',
  )
  const addUsage = db.prepare<
    [number, string, number, RoomKind, number, number, number]
  >(`INSERT INTO usage (toilet_id, day, slot, kind, visitors, paper_cm, towel, soap) VALUES (?, ?, ?, ?, 1, ?, ?, ?)
    ON CONFLICT (toilet_id, day, slot, kind) DO UPDATE SET visitors = visitors + 1, paper_cm = paper_cm + excluded.paper_cm,
      towel = towel + excluded.towel, soap = soap + excluded.soap`)
  const useDispensers = db.prepare<{ towel: number; soap: number; toiletId: number; kind: RoomKind }>(`UPDATE dispensers SET
      refill = MAX(0, refill - CASE device_type WHEN 2 THEN @towel * 100.0 / ${TOWELS_PER_PACK} ELSE @soap * 100.0 / ${PRESSES_PER_BOTTLE} END),
      vol = MAX(0, vol - 0.02 * CASE device_type WHEN 2 THEN @towel ELSE @soap END)
    WHERE toilet_id = @toiletId AND kind = @kind`)
  const dispensers = db.prepare<[], { id: number; vol: number; refill: number }>('SELECT id, vol, refill FROM dispensers')
  const serviceDispenser = db.prepare<[number, number, number]>('UPDATE dispensers SET vol = ?, refill = ? WHERE id = ?')
  const { watchersOf } = createAccess(db)
  const pending = db.prepare<[number, string, AlertType], unknown>(
    'SELECT 1 FROM messages WHERE user_id = ? AND subject = ? AND type = ? AND read = 0',
  )
  const insertMessage = db.prepare<[number, number, string, AlertType, string, number]>(
    'INSERT INTO messages (user_id, toilet_id, subject, type, message, send_time) VALUES (?, ?, ?, ?, ?, ?)',
  )

  function raise(m: MachineRow, type: AlertType, at: number): void {
    const subject = `machine:${m.id}`
    for (const id of watchersOf(m.toiletId)) {
      if (!pending.get(id, subject, type)) insertMessage.run(id, m.toiletId, subject, type, messageText(type, m.toilet, m.room, m.mac), at)
    }
  }

  const step = db.transaction(() => {
    const at = now()
    const day = dayKey(at)
    const slot = slotOf(at)
    for (const m of machines.all()) {
      let { online, remain, work } = m
      let offlineTime = m.offlineTime
      if (online && rng.chance(0.004)) {
        online = 0
        work = 0
        offlineTime = at
        raise(m, 'offline', at)
      } else if (!online && rng.chance(0.08)) {
        online = 1
        offlineTime = 0
      }
      if (online) {
        if (work && rng.chance(0.45)) {
          work = 0
          const paperCm = rng.int(...PULLS[m.kind]) * m.paperLength
          const towel = rng.int(0, 2)
          const soap = rng.int(0, 1)
          const before = remain
          remain = Math.max(0, remain - (paperCm / ROLL_CM) * 100)
          if (before >= 1 && remain < 1) {
            remain = 0
            raise(m, 'np', at)
          }
          addUsage.run(m.toiletId, day, slot, m.kind, paperCm, towel, soap)
          useDispensers.run({ towel, soap, toiletId: m.toiletId, kind: m.kind })
        } else if (!work && rng.chance(0.25)) {
          work = 1
        }
        // The cleaners come round: empty machines are refilled soon, low ones now and then.
        if ((remain < 1 && rng.chance(0.02)) || (remain <= 20 && rng.chance(0.003))) remain = 100
      }
      if (online !== m.online || remain !== m.remain || work !== m.work) {
        updateMachine.run(online, offlineTime, remain, work, m.id)
      }
    }
    for (const d of dispensers.all()) {
      const vol = d.vol <= 5 && rng.chance(0.02) ? 100 : d.vol
      const refill = d.refill <= 5 && rng.chance(0.03) ? 100 : d.refill
      if (vol !== d.vol || refill !== d.refill) serviceDispenser.run(vol, refill, d.id)
    }
  })

  let timer: NodeJS.Timeout | null = null
  return {
    step: () => step(),
    start(onError = (err) => console.error('simulator step failed', err)) {
      if (timer) return
      timer = setInterval(() => {
        try {
          step()
        } catch (err) {
          onError(err)
        }
      }, intervalMs)
      timer.unref()
    },
    stop() {
      if (timer) clearInterval(timer)
      timer = null
    },
    get running() {
      return timer !== null
    },
  }
}
