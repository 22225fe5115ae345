import type { FieldMachineRow } from '../areas/devices/store'
import type { Stores } from '../areas/stores'
import type { Access } from '../core/access'
import { type AlertType, messageText } from './messages'
import { createRandom, type Random } from '../core/random'
import type { Calendar } from '../core/time'
import { ROLL_CM, type RoomKind } from '../core/units'

// Plays the equipment in the field: people come and go, paper runs out and is refilled,
// machines drop off the network and come back, batteries run down. Alerts go to everybody who
// looks after the toilet, once per machine and kind until they have read it.

const PULLS: Record<RoomKind, [number, number]> = { mal: [0, 1], fem: [1, 3], trd: [1, 2], mix: [1, 2] }

export interface Simulator {
  /** Advances the world by one step, synchronously; throws what the database throws. */
  step(): void
  /**
   * Steps on a timer. A step that fails (another process holding the database, a full disk) is
   * handed to `onError`, with how many steps in a row have failed, and the timer goes on: the world
   * simply stands still for that step.
   */
  start(onError?: (err: unknown, inARow: number) => void): void
  stop(): void
  readonly running: boolean
}

export function createSimulator(
  stores: Stores,
  access: Access,
  seed: number,
  clock: { now: () => number; calendar: Calendar },
  intervalMs = 2000,
): Simulator {
  const { now, calendar } = clock
  const rng: Random = createRandom(seed, 'simulator')
  const { devices, notify, reports } = stores

  function raise(m: FieldMachineRow, type: AlertType, at: number): void {
    const subject = `machine:${m.id}`
    for (const userId of access.watchersOf(m.toiletId)) {
      if (!notify.hasUnread(userId, subject, type)) {
        notify.send({ userId, toiletId: m.toiletId, subject, type, message: messageText(type, m.toilet, m.room, m.mac), at, read: false })
      }
    }
  }

  const step = stores.transaction(() => {
    const at = now()
    const day = calendar.dayKey(at)
    const slot = calendar.slotOf(at)
    for (const m of devices.fieldMachines()) {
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
          const paper = rng.int(...PULLS[m.kind]) * m.paperLength
          const towel = rng.int(0, 2)
          const soap = rng.int(0, 1)
          const before = remain
          remain = Math.max(0, remain - (paper / ROLL_CM) * 100)
          if (before >= 1 && remain < 1) {
            remain = 0
            raise(m, 'np', at)
          }
          reports.addToSlot({ toiletId: m.toiletId, day, slot, kind: m.kind, visitors: 1, paper, towel, soap })
          devices.useDispensers({ towel, soap, toiletId: m.toiletId, kind: m.kind })
        } else if (!work && rng.chance(0.25)) {
          work = 1
        }
        // The cleaners come round: empty machines are refilled soon, low ones now and then.
        if ((remain < 1 && rng.chance(0.02)) || (remain <= 20 && rng.chance(0.003))) remain = 100
      }
      if (online !== m.online || remain !== m.remain || work !== m.work) {
        devices.updateMachine({ id: m.id, online, offlineTime, remain, work })
      }
    }
    for (const d of devices.dispenserLevels()) {
      const vol = d.vol <= 5 && rng.chance(0.02) ? 100 : d.vol
      const refill = d.refill <= 5 && rng.chance(0.03) ? 100 : d.refill
      if (vol !== d.vol || refill !== d.refill) devices.setDispenser(d.id, vol, refill)
    }
  })

  let timer: NodeJS.Timeout | null = null
  return {
    step: () => step(),
    start(onError = (err) => console.error('simulator step failed', err)) {
      if (timer) return
      let failed = 0
      timer = setInterval(() => {
        try {
          step()
          failed = 0
        } catch (err) {
          onError(err, ++failed)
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
