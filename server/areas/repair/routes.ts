import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import * as C from '../../../common/contract'
import type { RepairReceipt } from '../../../common/wire'
import type { User } from '../../core/sessions'
import type { Context } from '../context'
import { type Refuse, serve } from '../../core/endpoint'
import { ApiError, currentUser, MAX_ID, ok, parseIntParam } from '../../core/http'
import type { PictureStore } from '../../files/picture-store'
import {
  dropRestOfBody,
  formFingerprint,
  receiveRepairForm,
  REPAIR_LIMITS,
  type MinimumRate,
  type ReceivedForm,
  UploadLimits,
} from '../../files/repair-upload'
import { newCapability } from '../../core/capability'
import { DAY_MS } from '../../core/time'
import * as S from './schemas'
import type { NewRepair } from './store'

export interface RepairOptions {
  ctx: Context
  pictures: PictureStore
  /** Most uploads received at once; beyond it an upload is refused before its body is read. */
  maxUploads: number
  /** Most picture bytes one user may upload in any 24 hours. */
  quotaBytes: number
  /** The rate below which an upload is ended. */
  minimumRate?: MinimumRate
}

/**
 * An upload renews its reservation with every step it takes; one whose process stopped frees its
 * share after this long. A phone that sends a step's bytes slower than this is checked again when
 * its report is stored.
 */
const RESERVATION_LEASE_MS = 10 * 60_000

/** The open tab lists what is still to do, so reports being repaired belong to it. */
type KeepRefusal = typeof C.ERR.repairQuotaExceeded | typeof C.ERR.repairKeyReused
type ReportRefusal =
  | C.ParamErrorCode<'toiletId' | 'roomId'>
  | typeof C.ERR.repairDescriptionTooLong
  | typeof C.ERR.toiletNotFound
  | typeof C.ERR.repairRoomNotInToilet

const STATUS_GROUPS: Record<number, number[]> = { 1: [1, 2], 2: [2], 3: [3], 4: [4] }

export const repairRoutes: FastifyPluginAsync<RepairOptions> = async (fastify, options) => {
  const route = serve(fastify)
  const { ctx, pictures } = options
  const { repair: repairs, devices } = ctx.stores

  route(C.loadRepairCount, { doc: S.count }, async (req) => ok(repairs.count(currentUser(req).id)))

  route(C.loadRepairRecord, { doc: S.query, query: S.queryQuery }, async (req) => {
    const user = currentUser(req)
    const rows = repairs.list(user.id, STATUS_GROUPS[req.query.statusId])
    return ok(
      rows.map((r) => ({
        id: r.id,
        reportTime: ctx.calendar.formatDateTime(r.reportTime),
        toilet: r.toilet,
        room: r.room,
        description: r.description,
        statusId: r.statusId,
        ...(r.endTime ? { endTime: ctx.calendar.formatDateTime(r.endTime) } : {}),
        images: JSON.parse(r.images) as string[],
      })),
    )
  })

  // Pictures load as plain <img> addresses without a token, so the long random id is what
  // grants access to one.
  route(C.loadRepairImage, { config: { public: true }, doc: S.image, query: S.imageQuery }, async (req, { refuse }) => {
    const row = repairs.image(req.query.imageId)
    const body = row ? await pictures.read(row.file) : null
    if (!row || !body) throw refuse(C.ERR.repairImageNotFound)
    return { type: row.type, body, headers: { 'content-length': row.bytes, 'cache-control': 'private, max-age=86400, immutable' } }
  })

  const limits = new UploadLimits(
    options.maxUploads,
    options.quotaBytes,
    {
      reserve: (id, userId, ask) => {
        const at = ctx.now()
        return repairs.reserve({
          id,
          userId,
          ...ask,
          at,
          since: at - DAY_MS,
          quotaBytes: options.quotaBytes,
          leaseMs: RESERVATION_LEASE_MS,
        })
      },
      release: (id) => repairs.unreserve(id),
      now: ctx.now,
    },
    options.minimumRate,
  )

  /**
   * Names the received pictures, stores the report, and only then gives the pictures their
   * places: a picture file is never without its report, and a report that fails leaves no file.
   */
  async function keep(
    refuse: Refuse<KeepRefusal>,
    report: Omit<NewRepair, 'pictures'>,
    received: ReceivedForm['pictures'],
  ): Promise<RepairReceipt> {
    const named = received.map((p) => {
      const id = newCapability()
      return { id, type: p.type, bytes: p.bytes, named: pictures.name(p.temp, id) }
    })
    let stored = false
    try {
      const at = ctx.now()
      const result = await repairs.save({ ...report, pictures: named }, at, at - DAY_MS, options.quotaBytes)
      if (result === 'over-quota') throw refuse(C.ERR.repairQuotaExceeded)
      if (result === 'key-reused') throw refuse(C.ERR.repairKeyReused)
      stored = result.stored
      for (const p of stored ? named : []) pictures.keep(p.named, p.id)
      return result.answer
    } finally {
      if (!stored) for (const p of named) pictures.discard(p.named)
    }
  }

  /** The report a received form describes; a field at fault is refused as any upload's would be. */
  function reportOf(
    refuse: Refuse<ReportRefusal>,
    user: User,
    fields: Map<string, string>,
  ): { toiletId: number; roomId: number; description: string } {
    const field = (name: keyof C.RepairForm) => fields.get(name)
    const toiletId = parseIntParam(refuse, field('toiletId'), 'toiletId', 1, MAX_ID)
    const roomId = parseIntParam(refuse, field('roomId'), 'roomId', 1, MAX_ID)
    if (toiletId === undefined) throw refuse(C.paramCode('toiletId'))
    if (roomId === undefined) throw refuse(C.paramCode('roomId'))
    const description = (field('description') ?? '').trim()
    if (description.length > REPAIR_LIMITS.description) throw refuse(C.ERR.repairDescriptionTooLong)
    if (!ctx.access.canSeeToilet(user.id, toiletId)) throw refuse(C.ERR.toiletNotFound)
    if (!devices.isRoomOf(roomId, toiletId)) throw refuse(C.ERR.repairRoomNotInToilet)
    return { toiletId, roomId, description }
  }

  route(C.submitRepair, { doc: S.submit, form: S.submitForm }, async (req, { refuse, header }) => {
    const user = currentUser(req)
    try {
      const key = idempotencyKey(refuse, req)
      const earlier = key ? repairs.keptUnder(user.id, key, ctx.now() - DAY_MS) : undefined
      if (earlier?.fingerprint === null) {
        dropRestOfBody(req.raw)
        return ok(earlier.answer)
      }
      if (!req.isMultipart()) throw refuse(C.ERR.repairNotMultipart)
      // Too slow an upload is ended as a failing body is: the form's reader hears of it at once,
      // whether it waits inside a picture or between parts.
      const ticket = limits.admit(user.id, () => {
        if (req.raw.listenerCount('error') > 0) req.raw.emit('error', refuse(C.ERR.requestTimeout))
      })
      let form: ReceivedForm | undefined
      try {
        if (earlier) {
          // A copy of a form already filed is only read, to see that it is one: nothing is kept.
          const copy = await receiveRepairForm(req, null, ticket.progress)
          if (formFingerprint(reportOf(refuse, user, copy.fields), copy.pictures) !== earlier.fingerprint)
            throw refuse(C.ERR.repairKeyReused)
          return ok(earlier.answer)
        }
        form = await receiveRepairForm(req, pictures, ticket.count)
        const report = reportOf(refuse, user, form.fields)
        const fingerprint = formFingerprint(report, form.pictures)
        return ok(await keep(refuse, { userId: user.id, key, fingerprint, ...report }, form.pictures))
      } finally {
        ticket.release()
        // Pictures that were not kept are still in their temporary files.
        for (const p of form?.pictures ?? []) pictures.discard(p.temp)
      }
    } catch (err) {
      // A sender too slow to be worth reading is answered and let go.
      if (err instanceof ApiError && err.code === C.ERR.requestTimeout) header('connection', 'close')
      else dropRestOfBody(req.raw)
      throw err
    }
  })
}

/** The key the phone sends with a form and again with every copy of it; null without one. */
function idempotencyKey(refuse: Refuse<typeof C.ERR.repairBadIdempotencyKey>, req: FastifyRequest): string | null {
  const value = req.headers['idempotency-key']
  if (value === undefined || value === '') return null
  if (typeof value !== 'string' || !/^[\x21-\x7e]{1,200}$/.test(value)) throw refuse(C.ERR.repairBadIdempotencyKey)
  return value
}
