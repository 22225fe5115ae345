import type { FastifyInstance, FastifyRequest } from 'fastify'
import { canSeeToilet, type Context, VISIBLE_TOILETS } from '../context'
import { ApiError, currentUser, MAX_ID, ok, parseIntParam, requiredInt, requiredText } from '../http'
import type { PictureStore } from '../picture-store'
import { dropRestOfBody, receiveRepairForm, REPAIR_LIMITS, type ReceivedForm, UploadLimits } from '../repair-upload'
import { newCapability } from '../seed'
import { DAY_MS, formatDateTime } from '../time'

export { REPAIR_LIMITS }

export interface RepairOptions {
  pictures: PictureStore
  /** Most uploads received at once; beyond it an upload is refused before its body is read. */
  maxUploads: number
  /** Most picture bytes one user may upload in any 24 hours. */
  quotaBytes: number
}

interface RepairAnswer {
  id: number
  images: string[]
}

/** The open tab lists what is still to do, so reports being repaired belong to it. */
const STATUS_GROUPS: Record<number, number[]> = { 1: [1, 2], 2: [2], 3: [3], 4: [4] }

export function repairRoutes(app: FastifyInstance, ctx: Context, options: RepairOptions): void {
  const { db } = ctx
  const { pictures } = options

  const count = db.prepare(`SELECT COUNT(*) AS n FROM repairs WHERE toilet_id IN (${VISIBLE_TOILETS})`)
  app.get('/mng/qel/repair/count', async (req) => ok((count.get({ uid: currentUser(req).id }) as { n: number }).n))

  const list = db.prepare(`SELECT p.id, p.report_time AS reportTime, t.name AS toilet, r.name AS room, p.description, p.status_id AS statusId, p.end_time AS endTime,
      (SELECT json_group_array(id) FROM (SELECT id FROM repair_images WHERE repair_id = p.id ORDER BY ord)) AS images
    FROM repairs p JOIN toilets t ON t.id = p.toilet_id JOIN rooms r ON r.id = p.room_id
    WHERE p.toilet_id IN (${VISIBLE_TOILETS}) AND p.status_id IN (SELECT value FROM json_each(@statuses))
    ORDER BY p.report_time DESC, p.id DESC`)
  app.get('/mng/qel/repair/query', async (req) => {
    const user = currentUser(req)
    const statusId = requiredInt(req, 'statusId', 1, 4)
    const rows = list.all({ uid: user.id, statuses: JSON.stringify(STATUS_GROUPS[statusId]) }) as Array<{
      id: number; reportTime: number; toilet: string; room: string; description: string; statusId: number; endTime: number | null; images: string
    }>
    return ok(rows.map((r) => ({
      id: r.id,
      reportTime: formatDateTime(r.reportTime),
      toilet: r.toilet,
      room: r.room,
      description: r.description,
      statusId: r.statusId,
      ...(r.endTime ? { endTime: formatDateTime(r.endTime) } : {}),
      images: JSON.parse(r.images) as string[],
    })))
  })

  // Pictures load as plain <img> addresses without a token, so the long random id is what
  // grants access to one. Pictures received as files are read from the store; older ones sit in
  // the database itself.
  const image = db.prepare('SELECT content_type AS type, file, bytes, CASE WHEN file IS NULL THEN data END AS data FROM repair_images WHERE id = ?')
  app.get('/mng/qel/repair/image', { config: { public: true } }, async (req, reply) => {
    const id = requiredText(req, 'imageId', 100)
    const row = image.get(id) as { type: string; file: string | null; bytes: number | null; data: Buffer | null } | undefined
    const body = row?.file ? await pictures.read(row.file) : row?.data
    if (!row || !body) throw new ApiError(404, 'err.repair.image_not_found')
    if (row.file && row.bytes !== null) reply.header('content-length', row.bytes)
    return reply.type(row.type).header('cache-control', 'private, max-age=86400, immutable').send(body)
  })

  const room = db.prepare('SELECT id FROM rooms WHERE id = ? AND toilet_id = ?')
  const insertRepair = db.prepare('INSERT INTO repairs (toilet_id, room_id, user_id, description, status_id, report_time) VALUES (?, ?, ?, ?, 1, ?)')
  const insertImage = db.prepare("INSERT INTO repair_images (id, repair_id, ord, content_type, data, file, bytes) VALUES (?, ?, ?, ?, x'', ?, ?)")
  const storedLately = db.prepare(`SELECT COALESCE(SUM(COALESCE(i.bytes, length(i.data))), 0) AS n
    FROM repairs p JOIN repair_images i ON i.repair_id = p.id WHERE p.user_id = ? AND p.report_time > ?`)
  const bytesLately = (userId: number) => (storedLately.get(userId, ctx.now() - DAY_MS) as { n: number }).n
  const findKey = db.prepare('SELECT answer FROM repair_keys WHERE user_id = ? AND key = ? AND created_at > ?')
  const insertKey = db.prepare('INSERT INTO repair_keys (user_id, key, answer, created_at) VALUES (?, ?, ?, ?)')
  const purgeKeys = db.prepare('DELETE FROM repair_keys WHERE created_at <= ?')
  const answerOf = (userId: number, key: string): RepairAnswer | undefined => {
    const row = findKey.get(userId, key, ctx.now() - DAY_MS) as { answer: string } | undefined
    return row ? (JSON.parse(row.answer) as RepairAnswer) : undefined
  }
  const limits = new UploadLimits(options.maxUploads, options.quotaBytes, bytesLately)

  interface Report {
    userId: number
    key: string | null
    toiletId: number
    roomId: number
    description: string
    pictures: Array<{ id: string; type: string; bytes: number }>
  }
  // The key is looked up again inside the transaction: a copy of the form that arrived while this
  // one was still on its way may have been stored meanwhile, and then its answer is this one's.
  const store = db.transaction((r: Report): { answer: RepairAnswer; stored: boolean } => {
    const at = ctx.now()
    if (r.key) {
      purgeKeys.run(at - DAY_MS)
      const earlier = answerOf(r.userId, r.key)
      if (earlier) return { answer: earlier, stored: false }
    }
    const bytes = r.pictures.reduce((sum, p) => sum + p.bytes, 0)
    if (bytes > 0 && bytesLately(r.userId) + bytes > options.quotaBytes) throw new ApiError(429, 'err.repair.quota_exceeded')
    const id = Number(insertRepair.run(r.toiletId, r.roomId, r.userId, r.description, at).lastInsertRowid)
    r.pictures.forEach((p, i) => insertImage.run(p.id, id, i, p.type, p.id, p.bytes))
    const answer = { id, images: r.pictures.map((p) => p.id) }
    if (r.key) insertKey.run(r.userId, r.key, JSON.stringify(answer), at)
    return { answer, stored: true }
  }).immediate

  /** Gives the received pictures their names and stores the report; on failure no file is left. */
  function keep(report: Omit<Report, 'pictures'>, received: ReceivedForm['pictures']): RepairAnswer {
    const named = received.map((p) => ({ id: newCapability(), type: p.type, bytes: p.bytes, temp: p.temp }))
    let stored = false
    try {
      for (const p of named) pictures.keep(p.temp, p.id)
      const result = store({ ...report, pictures: named })
      stored = result.stored
      return result.answer
    } finally {
      if (!stored) for (const p of named) pictures.remove(p.id)
    }
  }

  app.post('/mng/qel/repair/submit', async (req) => {
    const user = currentUser(req)
    try {
      const key = idempotencyKey(req)
      const earlier = key ? answerOf(user.id, key) : undefined
      if (earlier) {
        dropRestOfBody(req.raw)
        return ok(earlier)
      }
      if (!req.isMultipart()) throw new ApiError(400, 'err.repair.not_multipart')
      const ticket = limits.admit(user.id)
      let form: ReceivedForm | undefined
      try {
        form = await receiveRepairForm(req, pictures, ticket.count)
        const { fields } = form
        const toiletId = parseIntParam(fields.get('toiletId'), 'toiletId', 1, MAX_ID)
        const roomId = parseIntParam(fields.get('roomId'), 'roomId', 1, MAX_ID)
        if (toiletId === undefined) throw new ApiError(400, 'err.param.toiletId')
        if (roomId === undefined) throw new ApiError(400, 'err.param.roomId')
        const description = (fields.get('description') ?? '').trim()
        if (description.length > REPAIR_LIMITS.description) throw new ApiError(400, 'err.repair.description_too_long')
        if (!canSeeToilet(ctx, user.id, toiletId)) throw new ApiError(404, 'err.toilet.not_found')
        if (!room.get(roomId, toiletId)) throw new ApiError(400, 'err.repair.room_not_in_toilet')
        return ok(keep({ userId: user.id, key, toiletId, roomId, description }, form.pictures))
      } finally {
        ticket.release()
        // Pictures that were not kept are still in their temporary files.
        for (const p of form?.pictures ?? []) pictures.discard(p.temp)
      }
    } catch (err) {
      dropRestOfBody(req.raw)
      throw err
    }
  })
}

/** The key the phone sends with a form and again with every copy of it; null without one. */
function idempotencyKey(req: FastifyRequest): string | null {
  const value = req.headers['idempotency-key']
  if (value === undefined || value === '') return null
  if (typeof value !== 'string' || !/^[\x21-\x7e]{1,200}$/.test(value)) throw new ApiError(400, 'err.repair.bad_idempotency_key')
  return value
}
