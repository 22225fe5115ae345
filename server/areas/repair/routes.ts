import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import * as C from '../../../common/contract'
import type { RepairReceipt } from '../../../common/wire'
import type { User } from '../../core/sessions'
import type { Context } from '../context'
import { serve } from '../../core/endpoint'
import { ApiError, currentUser, MAX_ID, ok, paramError, parseIntParam } from '../../core/http'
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
const STATUS_GROUPS: Record<number, number[]> = { 1: [1, 2], 2: [2], 3: [3], 4: [4] }

export const repairRoutes: FastifyPluginAsync<RepairOptions> = async (fastify, options) => {
  const route = serve(fastify)
  const { ctx, pictures } = options
  const { repair: repairs, devices } = ctx.stores

  route(C.loadRepairCount, { schema: S.count }, async (req) => ok(repairs.count(currentUser(req).id)))

  route(C.loadRepairRecord, { schema: S.query }, async (req) => {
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
  route(C.loadRepairImage, { config: { public: true }, schema: S.image }, async (req, reply) => {
    const row = repairs.image(req.query.imageId)
    const body = row ? await pictures.read(row.file) : null
    if (!row || !body) throw new ApiError(404, C.ERR.repairImageNotFound)
    reply.header('content-length', row.bytes)
    return reply.type(row.type).header('cache-control', 'private, max-age=86400, immutable').send(body)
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
  async function keep(report: Omit<NewRepair, 'pictures'>, received: ReceivedForm['pictures']): Promise<RepairReceipt> {
    const named = received.map((p) => {
      const id = newCapability()
      return { id, type: p.type, bytes: p.bytes, named: pictures.name(p.temp, id) }
    })
    let stored = false
    try {
      const at = ctx.now()
      const result = await repairs.save({ ...report, pictures: named }, at, at - DAY_MS, options.quotaBytes)
      if (result === 'over-quota') throw new ApiError(507, C.ERR.repairQuotaExceeded)
      if (result === 'key-reused') throw new ApiError(422, C.ERR.repairKeyReused)
      stored = result.stored
      for (const p of stored ? named : []) pictures.keep(p.named, p.id)
      return result.answer
    } finally {
      if (!stored) for (const p of named) pictures.discard(p.named)
    }
  }

  /** The report a received form describes; a field at fault is refused as any upload's would be. */
  function reportOf(user: User, fields: Map<string, string>): { toiletId: number; roomId: number; description: string } {
    const field = (name: keyof C.RepairForm) => fields.get(name)
    const toiletId = parseIntParam(field('toiletId'), 'toiletId', 1, MAX_ID)
    const roomId = parseIntParam(field('roomId'), 'roomId', 1, MAX_ID)
    if (toiletId === undefined) throw paramError('toiletId')
    if (roomId === undefined) throw paramError('roomId')
    const description = (field('description') ?? '').trim()
    if (description.length > REPAIR_LIMITS.description) throw new ApiError(400, C.ERR.repairDescriptionTooLong)
    if (!ctx.access.canSeeToilet(user.id, toiletId)) throw new ApiError(404, C.ERR.toiletNotFound)
    if (!devices.isRoomOf(roomId, toiletId)) throw new ApiError(400, C.ERR.repairRoomNotInToilet)
    return { toiletId, roomId, description }
  }

  route(C.submitRepair, { schema: S.submit, form: S.submitForm }, async (req, reply) => {
    const user = currentUser(req)
    try {
      const key = idempotencyKey(req)
      const earlier = key ? repairs.keptUnder(user.id, key, ctx.now() - DAY_MS) : undefined
      if (earlier?.fingerprint === null) {
        dropRestOfBody(req.raw)
        return ok(earlier.answer)
      }
      if (!req.isMultipart()) throw new ApiError(400, C.ERR.repairNotMultipart)
      // Too slow an upload is ended as a failing body is: the form's reader hears of it at once,
      // whether it waits inside a picture or between parts.
      const ticket = limits.admit(user.id, () => {
        if (req.raw.listenerCount('error') > 0) req.raw.emit('error', new ApiError(408, C.ERR.requestTimeout))
      })
      let form: ReceivedForm | undefined
      try {
        if (earlier) {
          // A copy of a form already filed is only read, to see that it is one: nothing is kept.
          const copy = await receiveRepairForm(req, null, ticket.progress)
          if (formFingerprint(reportOf(user, copy.fields), copy.pictures) !== earlier.fingerprint)
            throw new ApiError(422, C.ERR.repairKeyReused)
          return ok(earlier.answer)
        }
        form = await receiveRepairForm(req, pictures, ticket.count)
        const report = reportOf(user, form.fields)
        const fingerprint = formFingerprint(report, form.pictures)
        return ok(await keep({ userId: user.id, key, fingerprint, ...report }, form.pictures))
      } finally {
        ticket.release()
        // Pictures that were not kept are still in their temporary files.
        for (const p of form?.pictures ?? []) pictures.discard(p.temp)
      }
    } catch (err) {
      // A sender too slow to be worth reading is answered and let go.
      if (err instanceof ApiError && err.code === C.ERR.requestTimeout) reply.header('connection', 'close')
      else dropRestOfBody(req.raw)
      throw err
    }
  })
}

/** The key the phone sends with a form and again with every copy of it; null without one. */
function idempotencyKey(req: FastifyRequest): string | null {
  const value = req.headers['idempotency-key']
  if (value === undefined || value === '') return null
  if (typeof value !== 'string' || !/^[\x21-\x7e]{1,200}$/.test(value)) throw new ApiError(400, C.ERR.repairBadIdempotencyKey)
  return value
}
